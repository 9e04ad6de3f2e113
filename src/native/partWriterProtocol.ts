/**
 * The messages between the app and its part-file writer, a dedicated worker: only a worker may hold an OPFS
 * file's synchronous access handle, the one OPFS writer that writes a file in place rather than through a copy.
 */
export type PartWriterRequest =
  | { id: number; op: 'open'; file: FileSystemFileHandle }
  | { id: number; op: 'write'; writer: number; bytes: Uint8Array<ArrayBuffer> }
  | { id: number; op: 'close'; writer: number };

/** `length` is the file's length after the request; a failure carries the DOMException's name and message. */
export type PartWriterReply =
  { id: number; length: number } | { id: number; failure: { name: string; message: string } };
