import type { ApiSettings } from '../api/settings.ts';
import { debugLog } from '../base/debugLog.ts';
import { ListenerSet } from '../base/listenerSet.ts';
import type { DownloadPublisherChannel } from '../native/downloadPublisherChannel.ts';
import type { FileAppender, FileSystemPort } from '../native/fileSystem.ts';
import { afterEnqueue } from './afterEnqueue.ts';
import type { AfterEnqueueAnswer } from './afterEnqueueQuestion.ts';
import { DOWNLOADS_DIRECTORY, chooseFinalFile, partFilePath } from './downloadFiles.ts';
import {
  downloadAddress,
  downloadRecordJson,
  readDownloadList,
  type DownloadNavigationPreference,
  type DownloadRecord,
  type MutableDownloadRecord,
} from './downloadRecord.ts';
import { DOWNLOAD_LIST_KEY, DownloadFileStore } from './downloadStore.ts';
import { judgeReply, transferHeaders, type FileVersion } from './transferReply.ts';

export const CONNECTION_FAILED = 'ارتباط با فایل برقرار نشد.';
export const TRANSFER_FAILED = 'دانلود با خطا متوقف شد.';
export const FINALIZE_FAILED = 'ذخیرهٔ فایل دانلودشده انجام نشد.';

export const MAX_TRANSFERS = 3;
export const SAVE_SOON_MS = 700;
/** Chunks on their way to the part file while the next ones are read. */
const WRITES_IN_FLIGHT = 8;
/** Received bytes are announced at most this often; a status change is announced at once. */
export const PROGRESS_EVERY_MS = 100;

const FINALIZE_LOG = 'Downloaded file could not be finalized: ';
const PUBLISH_LOG = 'Android public download publishing failed: ';
const UNPUBLISH_LOG = 'Published download copy could not be removed: ';
const DELETE_LOG = 'Downloaded file could not be deleted: ';

export interface DownloadManagerOptions {
  /** Holds the list's store and the downloads directory. */
  fileSystem: FileSystemPort;
  publisher: DownloadPublisherChannel;
  fetch?: typeof fetch;
  settings?: ApiSettings;
  /** Asked once, before the first download, to keep the files when the browser runs short of space. */
  persistStorage?: () => Promise<unknown>;
  /** The question after a download is queued, when the user has not chosen yet. */
  askAfterEnqueue?: () => Promise<AfterEnqueueAnswer>;
  /** The 4-second message at the bottom of the screen. */
  showMessage?: (text: string) => void;
}

/** The page that queued a download, for the step that follows. */
export interface EnqueuingPage {
  /** Whether the page is still shown: a page that has gone does nothing more. */
  isShown(): boolean;
  /** Opens the downloads screen above the page. */
  openDownloads(): void;
}

/** What a record is known by to the operations: its id. */
export type DownloadRef = Pick<DownloadRecord, 'id'>;

/** A running transfer of one record; it acts only while it is still its record's transfer. */
interface Transfer {
  readonly abort: AbortController;
  writer: FileAppender | null;
  /** The body has ended: the file is being moved and published, which neither pause nor removal cuts short. */
  finishing: boolean;
  /** Settles once the transfer has let go of its part file. */
  done: Promise<void>;
}

/** A reply whose body continues the part file. */
interface Continuation {
  body: ReadableStream<Uint8Array> | null;
}

/**
 * The process-wide download queue: at most three transfers at once, each streamed into a part file that
 * survives pauses, failures and restarts and is continued with a range request, then moved to its final name and
 * published. It keeps the list, saves it, and announces every change, received bytes at most ten times a second.
 */
export class DownloadManager {
  private readonly fs: FileSystemPort;
  private readonly store: DownloadFileStore;
  private readonly publisher: DownloadPublisherChannel;
  private readonly fetchImpl: typeof fetch;
  private readonly settings: ApiSettings | undefined;
  private readonly persistStorage: (() => Promise<unknown>) | undefined;
  private readonly askAfterEnqueue: () => Promise<AfterEnqueueAnswer>;
  private readonly showMessage: (text: string) => void;
  private readonly listeners = new ListenerSet();
  private list: MutableDownloadRecord[] = [];
  private snapshot: readonly DownloadRecord[] = [];
  private readonly transfers = new Map<string, Transfer>();
  /** Each id's last transfer until it let go of the part file: the next one opens the file only then. */
  private readonly lastTransfers = new Map<string, Promise<void>>();
  /** The version each part file was begun with, for as long as the process runs. */
  private readonly versions = new Map<string, FileVersion>();
  /** Records that wait for their finishing transfer before they go. */
  private readonly removing = new Set<string>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private progressTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bytes came since the last announcement. */
  private progressed = false;
  private saving: Promise<void> = Promise.resolve();
  /** Final names are chosen and taken one transfer at a time, so that two never take the same. */
  private finalizing: Promise<unknown> = Promise.resolve();
  private restored = false;
  private persistenceAsked = false;

  constructor(options: DownloadManagerOptions) {
    this.fs = options.fileSystem;
    this.store = new DownloadFileStore(options.fileSystem);
    this.publisher = options.publisher;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.settings = options.settings;
    this.persistStorage = options.persistStorage;
    this.askAfterEnqueue = options.askAfterEnqueue ?? (async () => null);
    this.showMessage = options.showMessage ?? (() => undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** The records, newest first; a new list after every change. */
  readonly getSnapshot = (): readonly DownloadRecord[] => this.snapshot;

  get records(): readonly DownloadRecord[] {
    return this.snapshot;
  }

  /** The finished file of a completed download of the address, for the player to play instead of the stream. */
  completedDownloadPath(url: string): string | null {
    const record = this.list.find(
      (candidate) => candidate.status === 'completed' && candidate.url === url && candidate.localPath,
    );
    return record?.localPath ?? null;
  }

  /** The stored list, once per process, before any screen; nothing starts by itself. */
  async restore(): Promise<void> {
    if (this.restored) return;
    this.restored = true;
    const stored = readDownloadList(await this.store.read(DOWNLOAD_LIST_KEY), this.settings);
    const present = new Set(this.list.map((record) => record.id));
    this.list.push(...stored.filter((record) => !present.has(record.id)));
    this.notify();
  }

  readPreference(): Promise<DownloadNavigationPreference | null> {
    return this.store.readPreference();
  }

  writePreference(preference: DownloadNavigationPreference): Promise<void> {
    return this.store.writePreference(preference);
  }

  /** Run by a page right after `enqueue`: the saved choice or the user's answer opens the downloads or says so. */
  afterEnqueue(page: EnqueuingPage, title: string): Promise<void> {
    return afterEnqueue(title, {
      readPreference: () => this.readPreference(),
      writePreference: (preference) => this.writePreference(preference),
      ask: this.askAfterEnqueue,
      isShown: () => page.isShown(),
      openDownloads: () => page.openDownloads(),
      showMessage: this.showMessage,
    });
  }

  /** Adds a download, or wakes a paused or failed one of the id; an address that is no web address is ignored. */
  enqueue(id: string, title: string, artist: string, coverUrl: string, fileName: string, url: string): void {
    const address = downloadAddress(url, this.settings);
    if (address === null || id === '') return;
    const existing = this.list.find((record) => record.id === id);
    if (existing) {
      this.resume(existing);
      return;
    }
    this.askPersistence();
    this.list.unshift({
      id,
      artist,
      title,
      fileName,
      url: address,
      coverUrl,
      status: 'queued',
      receivedBytes: 0,
      totalBytes: null,
      error: null,
      localPath: null,
      publicUri: null,
    });
    this.startQueued();
    this.saveSoon();
    this.notify();
  }

  pause(record: DownloadRef): void {
    const own = this.own(record);
    const transfer = this.transfers.get(own?.id ?? '');
    if (!own || own.status !== 'downloading' || transfer?.finishing) return;
    own.status = 'paused';
    this.stopTransfer(own.id);
    // Writes asked for before the pause still land: the count is what the part file holds once they did.
    void transfer?.writer?.close().then(
      (length) => {
        if (own.status !== 'paused' || this.transfers.has(own.id) || !this.list.includes(own)) return;
        own.receivedBytes = length;
        this.saveSoon();
        this.notify();
      },
      () => undefined,
    );
    this.saveSoon();
    this.notify();
    this.startQueued();
  }

  resume(record: DownloadRef): void {
    const own = this.own(record);
    if (own?.status !== 'paused' && own?.status !== 'failed') return;
    this.askPersistence();
    own.error = null;
    own.status = 'queued';
    this.startQueued();
    this.saveSoon();
    this.notify();
  }

  /**
   * Takes the record out of the list, its finished file and its published copy with it; a part file stays, so
   * queuing the id again continues it. What the platform refuses to delete is only logged: the record goes.
   */
  async remove(record: DownloadRef): Promise<void> {
    const own = this.own(record);
    if (!own) return;
    const transfer = this.transfers.get(own.id);
    if (transfer?.finishing) {
      this.removing.add(own.id);
      await transfer.done;
      this.removing.delete(own.id);
    }
    this.stopTransfer(own.id);
    this.list = this.list.filter((candidate) => candidate !== own);
    void this.saveNow();
    this.notify();
    this.startQueued();
    if (own.publicUri) {
      await this.publisher
        .invoke('remove', { publicUri: own.publicUri })
        .catch((error: unknown) => debugLog(UNPUBLISH_LOG, error));
    }
    if (own.localPath)
      await this.fs.remove(own.localPath).catch((error: unknown) => debugLog(DELETE_LOG, error));
  }

  /** Writes the list now, cancelling a delayed save; failures are ignored, the list in memory stays right. */
  saveNow(): Promise<void> {
    this.cancelDelayedSave();
    const text = JSON.stringify(this.list.map(downloadRecordJson));
    // One write at a time, in the order asked: a slow earlier write never lands over a later list.
    this.saving = this.saving.then(() => this.store.write(DOWNLOAD_LIST_KEY, text)).catch(() => undefined);
    return this.saving;
  }

  /** Saves 700 ms after the last request. */
  saveSoon(): void {
    this.cancelDelayedSave();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveNow();
    }, SAVE_SOON_MS);
  }

  private cancelDelayedSave(): void {
    if (this.saveTimer === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  private notify(): void {
    this.progressed = false;
    this.snapshot = [...this.list];
    this.listeners.notify();
  }

  /** Announces received bytes at once when nothing was announced for a while, otherwise at the period's end. */
  private notifyProgress(): void {
    this.progressed = true;
    if (this.progressTimer !== null) return;
    this.notify();
    const period = () => {
      this.progressTimer = setTimeout(() => {
        this.progressTimer = null;
        if (!this.progressed) return;
        this.notify();
        period();
      }, PROGRESS_EVERY_MS);
    };
    period();
  }

  /** The list's own record of the id, unless it is on its way out. */
  private own(record: DownloadRef): MutableDownloadRecord | null {
    const own = this.list.find((candidate) => candidate.id === record.id);
    return own && !this.removing.has(own.id) ? own : null;
  }

  private askPersistence(): void {
    if (this.persistenceAsked || !this.persistStorage) return;
    this.persistenceAsked = true;
    try {
      this.persistStorage().catch(() => undefined);
    } catch {
      // Downloads still work; the browser may only clear them when it runs short of space.
    }
  }

  /** The newest queued records start while fewer than three transfer. */
  private startQueued(): void {
    let running = this.list.filter((record) => record.status === 'downloading').length;
    for (const record of this.list) {
      if (running >= MAX_TRANSFERS) return;
      if (record.status !== 'queued') continue;
      running += 1;
      this.begin(record);
    }
  }

  private begin(record: MutableDownloadRecord): void {
    record.status = 'downloading';
    const transfer: Transfer = {
      abort: new AbortController(),
      writer: null,
      finishing: false,
      done: Promise.resolve(),
    };
    this.transfers.set(record.id, transfer);
    const previous = this.lastTransfers.get(record.id) ?? Promise.resolve();
    const done = this.run(record, transfer, previous).catch(() => undefined);
    transfer.done = done;
    this.lastTransfers.set(record.id, done);
    void done.then(() => {
      if (this.lastTransfers.get(record.id) === done) this.lastTransfers.delete(record.id);
    });
    this.saveSoon();
    this.notify();
  }

  /** Cuts the record's transfer short: whatever it was waiting for, it changes nothing from now on. */
  private stopTransfer(id: string): void {
    const transfer = this.transfers.get(id);
    if (!transfer) return;
    this.transfers.delete(id);
    transfer.abort.abort();
    transfer.writer?.close().catch(() => undefined);
  }

  private async run(
    record: MutableDownloadRecord,
    transfer: Transfer,
    previous: Promise<void>,
  ): Promise<void> {
    await previous;
    const current = () => this.transfers.get(record.id) === transfer;
    try {
      const reply = await this.connect(record, transfer, current);
      if (reply === 'whole') await this.finish(record, transfer);
      else if (reply !== null) await this.receive(record, transfer, reply, current);
    } finally {
      await transfer.writer?.close().catch(() => undefined);
    }
  }

  /**
   * Opens the part file and asks for the bytes it lacks. A part file of another version of the file is begun
   * again from nothing, once. Null when the transfer was stopped meanwhile or failed.
   */
  private async connect(
    record: MutableDownloadRecord,
    transfer: Transfer,
    current: () => boolean,
  ): Promise<Continuation | 'whole' | null> {
    const partPath = partFilePath(record.id);
    try {
      await this.fs.ensureDirectory(DOWNLOADS_DIRECTORY);
      for (let begunAgain = false; ; begunAgain = true) {
        if (!current()) return null;
        const writer = await this.fs.openAppender(partPath);
        transfer.writer = writer;
        if (!current()) return null;
        const start = writer.startLength;
        record.receivedBytes = start;
        const version = this.versions.get(record.id) ?? null;
        const response = await this.fetchImpl(record.url, {
          headers: transferHeaders(start, version),
          signal: transfer.abort.signal,
          cache: 'no-store',
        });
        if (!current()) {
          response.body?.cancel().catch(() => undefined);
          return null;
        }
        const verdict = judgeReply(response, start, { version, totalBytes: record.totalBytes });
        if (verdict.kind === 'continue') {
          if (verdict.version) this.versions.set(record.id, verdict.version);
          else this.versions.delete(record.id);
          record.totalBytes = verdict.totalBytes;
          return { body: response.body };
        }
        await response.body?.cancel().catch(() => undefined);
        if (verdict.kind === 'whole') {
          record.totalBytes = start;
          return 'whole';
        }
        const stale = verdict.kind === 'changed' || verdict.stalePart;
        if (stale) await this.discardPart(record, transfer, partPath);
        if (verdict.kind === 'changed' && !begunAgain) continue;
        throw new Error(verdict.kind === 'refused' ? verdict.reason : 'The file changed again');
      }
    } catch {
      if (current()) this.fail(record, transfer, CONNECTION_FAILED);
      return null;
    }
  }

  /** Forgets a part file whose bytes can never be continued. */
  private async discardPart(
    record: MutableDownloadRecord,
    transfer: Transfer,
    partPath: string,
  ): Promise<void> {
    await transfer.writer?.close();
    transfer.writer = null;
    await this.fs.remove(partPath);
    this.versions.delete(record.id);
    record.receivedBytes = 0;
    record.totalBytes = null;
  }

  /**
   * Each chunk goes to the part file before it counts, as the length the writer answers; a body that ends short of
   * its stated size fails. The next chunks are read while the last ones are still being written (a few at most, in
   * order), so that the network never waits for the disk's answer to every chunk.
   */
  private async receive(
    record: MutableDownloadRecord,
    transfer: Transfer,
    { body }: Continuation,
    current: () => boolean,
  ): Promise<void> {
    const writer = transfer.writer!;
    const writing: Promise<void>[] = [];
    try {
      const reader = body?.getReader();
      for (;;) {
        const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
        if (!current()) {
          reader?.cancel().catch(() => undefined);
          return;
        }
        if (chunk.done) break;
        const written = writer.append(chunk.value).then((length) => {
          if (!current()) return;
          record.receivedBytes = length;
          this.notifyProgress();
        });
        // Awaited below, in order; a failure meanwhile is not an unhandled one.
        written.catch(() => undefined);
        writing.push(written);
        if (writing.length >= WRITES_IN_FLIGHT) await writing.shift();
        if (!current()) return;
      }
      for (const written of writing.splice(0)) await written;
      if (!current()) return;
      if (record.totalBytes !== null && record.receivedBytes !== record.totalBytes) {
        throw new Error('The body ended before the whole file came');
      }
    } catch {
      // What reached the part file before the failure still counts, so the record says what a resume continues.
      await Promise.allSettled(writing);
      if (current()) this.fail(record, transfer, TRANSFER_FAILED);
      return;
    }
    await this.finish(record, transfer);
  }

  private async finish(record: MutableDownloadRecord, transfer: Transfer): Promise<void> {
    transfer.finishing = true;
    let localPath: string;
    try {
      await transfer.writer?.close();
      localPath = await this.finalize(record);
    } catch (error) {
      debugLog(FINALIZE_LOG, error);
      this.fail(record, transfer, FINALIZE_FAILED);
      return;
    }
    record.localPath = localPath;
    try {
      record.publicUri = await this.publisher.invoke('publish', { localPath, fileName: record.fileName });
    } catch (error) {
      debugLog(PUBLISH_LOG, error);
    }
    this.transfers.delete(record.id);
    this.versions.delete(record.id);
    record.status = 'completed';
    void this.saveNow();
    this.notify();
    this.startQueued();
  }

  /** Moves the part file to the first free final name that no other record claims. */
  private finalize(record: MutableDownloadRecord): Promise<string> {
    const moved = this.finalizing.then(async () => {
      const claimed = new Set(
        this.list.flatMap((other) => (other !== record && other.localPath ? [other.localPath] : [])),
      );
      const target = await chooseFinalFile(this.fs, record.fileName, claimed);
      await this.fs.move(partFilePath(record.id), target);
      return target;
    });
    this.finalizing = moved.catch(() => undefined);
    return moved;
  }

  private fail(record: MutableDownloadRecord, transfer: Transfer, error: string): void {
    this.transfers.delete(record.id);
    transfer.writer?.close().catch(() => undefined);
    record.status = 'failed';
    record.error = error;
    void this.saveNow();
    this.notify();
    this.startQueued();
  }
}
