/*
 * Runs the browser publisher through its real channel: a test stores a file in a temporary folder,
 * invokes publish or remove from the app's end, and reads from the recorded lists which addresses
 * were made, clicked and revoked. Each test calls publisherSide itself, because that registers a
 * publisher on the one shared channel name, in place of the test before, over the folder just made
 * for it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from './channel.ts';
import { downloadPublisherChannel } from './downloadPublisherChannel.ts';
import { PUBLISHED_ADDRESS_LIFETIME_MS, registerWebDownloadPublisher } from './downloadPublisherWeb.ts';
import { NodeFileSystem } from './testing/nodeFileSystem.ts';

let root: string;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'avazon-publisher-'));
  fileSystem = new NodeFileSystem(root);
});

afterEach(async () => {
  // Fake timers and the spy on the anchor prototype are global, so they would carry over into the
  // next test if left in place.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

function publisherSide() {
  const created: Blob[] = [];
  const revoked: string[] = [];
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  // The publisher creates its own link, so the spy sits on the prototype, and a function
  // expression is needed for `this` to be the clicked anchor. Its state is copied at the click
  // because the link leaves the page right after.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
  });
  let copies = 0;
  registerWebDownloadPublisher({
    fileSystem,
    objectUrls: {
      // The push comes before the length is read, so the first address ends in 1.
      create: (blob) => (created.push(blob), `blob:https://app.example/${created.length}`),
      revoke: (url) => void revoked.push(url),
    },
    newCopyId: () => `id-${++copies}`,
  });
  return { channel: appChannel(downloadPublisherChannel), created, revoked, clicked };
}

describe('the browser publisher', () => {
  it('hands the stored file to the browser as a download under its own name, and names the copy', async () => {
    await fileSystem.writeBytes('Avazon/downloads/song (2).mp3', new Uint8Array([1, 2, 3]));
    const side = publisherSide();
    // The suggested name carries a right-to-left override character, which changes how the text is
    // displayed. The download takes the last segment of localPath instead, so this name must not
    // show up in the click.
    const copy = await side.channel.invoke('publish', {
      localPath: 'Avazon/downloads/song (2).mp3',
      fileName: 'evil\u202Egpj.exe',
    });
    expect(copy).toBe('browser-download:id-1');
    expect(Array.from(new Uint8Array(await side.created[0]!.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(side.clicked).toEqual([
      { href: 'blob:https://app.example/1', download: 'song (2).mp3', inPage: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('lets go of the address when the copy is removed, or once the browser has had time to take it', async () => {
    // Installed before publish, so that the timer set there is one the test can advance.
    vi.useFakeTimers();
    await fileSystem.writeText('Avazon/downloads/a.mp3', 'a');
    await fileSystem.writeText('Avazon/downloads/b.mp3', 'b');
    const side = publisherSide();
    const first = await side.channel.invoke('publish', {
      localPath: 'Avazon/downloads/a.mp3',
      fileName: 'a',
    });
    await side.channel.invoke('publish', { localPath: 'Avazon/downloads/b.mp3', fileName: 'b' });
    await side.channel.invoke('remove', { publicUri: first! });
    expect(side.revoked).toEqual(['blob:https://app.example/1']);
    vi.advanceTimersByTime(PUBLISHED_ADDRESS_LIFETIME_MS);
    // The first address is still listed once: remove cleared its timer and dropped its entry, so
    // after 60,000 ms only the second timer has an address to revoke.
    expect(side.revoked).toEqual(['blob:https://app.example/1', 'blob:https://app.example/2']);
  });

  it('removes a copy it no longer holds without failing', async () => {
    const side = publisherSide();
    await expect(
      side.channel.invoke('remove', { publicUri: 'content://downloads/9' }),
    ).resolves.toBeUndefined();
    expect(side.revoked).toEqual([]);
  });

  it('fails to publish a file it cannot read, starting no download', async () => {
    const side = publisherSide();
    // Reading the file comes first in publish, so a failure there leaves no address and no link
    // behind.
    await expect(
      side.channel.invoke('publish', { localPath: 'Avazon/downloads/missing.mp3', fileName: 'x' }),
    ).rejects.toMatchObject({ code: 'file_unreadable' });
    expect(side.clicked).toEqual([]);
  });
});
