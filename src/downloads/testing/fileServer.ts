import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One file as the server holds it now; a test replaces it to change the file between requests. */
export interface ServedFile {
  bytes: Uint8Array;
  etag?: string;
  lastModified?: string;
}

/** What the server would send for a request: status, headers and the whole body. */
export interface FileReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface ReceivedRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

/** Answers one request; a test scripts one to hold it back, cut it or answer something else. */
export type ReplyScript = (
  request: IncomingMessage,
  response: ServerResponse,
  reply: FileReply,
) => void | Promise<void>;

/** Byte ranges as a file server serves them: "bytes=N-" with If-Range, 416 past the end. */
export function fileReply(request: IncomingMessage, file: ServedFile | undefined): FileReply {
  if (!file) return { status: 404, headers: {}, body: new Uint8Array() };
  const size = file.bytes.length;
  const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes' };
  if (file.etag) headers.ETag = file.etag;
  if (file.lastModified) headers['Last-Modified'] = file.lastModified;
  const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  const ifRange = request.headers['if-range'];
  const sameVersion = ifRange === undefined || ifRange === file.etag || ifRange === file.lastModified;
  if (!range || !sameVersion) {
    return { status: 200, headers: { ...headers, 'Content-Length': String(size) }, body: file.bytes };
  }
  const start = Number(range[1]);
  if (start >= size)
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: new Uint8Array() };
  return {
    status: 206,
    headers: {
      ...headers,
      'Content-Range': `bytes ${start}-${size - 1}/${size}`,
      'Content-Length': String(size - start),
    },
    body: file.bytes.subarray(start),
  };
}

export function send(response: ServerResponse, reply: FileReply): void {
  response.writeHead(reply.status, reply.headers);
  response.end(reply.body);
}

/** Sends the head and the first bytes, then breaks the connection. */
export function sendCut(response: ServerResponse, reply: FileReply, bytes: number): void {
  response.writeHead(reply.status, reply.headers);
  response.write(reply.body.subarray(0, bytes), () => response.destroy());
}

export interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A real HTTP server on the loopback interface that serves files by path, with scripts for the next replies. */
export class LoopbackFileServer {
  readonly files = new Map<string, ServedFile>();
  readonly requests: ReceivedRequest[] = [];
  private readonly scripts = new Map<string, ReplyScript[]>();
  private readonly server = createServer((request, response) => void this.answer(request, response));
  origin = '';

  static async start(): Promise<LoopbackFileServer> {
    const server = new LoopbackFileServer();
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    server.origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    return server;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** The next request for the path is answered by the script, the ones after it as before. */
  script(path: string, script: ReplyScript): void {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), script]);
  }

  /** The next request for the path waits for the gate, then gets the file as it is by then. */
  hold(path: string): Gate {
    const held = gate();
    this.script(path, async (request, response) => {
      await held.opened;
      send(response, fileReply(request, this.files.get(path)));
    });
    return held;
  }

  /** The next request for the path gets its head and the first bytes, and the rest once the gate opens. */
  stall(path: string, bytes: number): Gate {
    const rest = gate();
    this.script(path, async (_request, response, reply) => {
      response.writeHead(reply.status, reply.headers);
      response.write(reply.body.subarray(0, bytes));
      await rest.opened;
      if (!response.destroyed) response.end(reply.body.subarray(bytes));
    });
    return rest;
  }

  requestsFor(path: string): ReceivedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = request.url ?? '/';
    this.requests.push({ path, headers: request.headers });
    const script = this.scripts.get(path)?.shift();
    // A client that went away is no failure of the server.
    response.on('error', () => undefined);
    const reply = fileReply(request, this.files.get(path));
    if (script) await script(request, response, reply);
    else send(response, reply);
  }
}
