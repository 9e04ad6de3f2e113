/*
 * Drives AddToPlaylistStore against a scripted client and checks the requests sent, the messages
 * shown and the state left behind. Each test queues its replies in setup, normally the playlist
 * list first because load() makes the first request, and then the answer to a change. Replies
 * given as unresolved promises let a test act while a request is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { AddToPlaylistStore, type AddToPlaylistOptions } from './addToPlaylistStore.ts';

/**
 * Decodes to [3, 7]: the text "7" and the number 7 are one id, and "x" is dropped.
 */
const mixed = { uuid: 'u-1', title: 'قدیمی ها', tracks: '[3, "7", 7, "x"]' };
const empty = { uuid: 'u-2', title: 'تازه', tracks: [] };

/**
 * Replies are consumed in call order: an Error rejects, a promise is passed through for the test
 * to settle. `options` is spread last, so it overrides the defaults, such as postId 9.
 */
function setup(
  replies: (JsonObject | Error | Promise<JsonObject>)[],
  options: Partial<AddToPlaylistOptions> = {},
) {
  const sent: [string, string, unknown][] = [];
  const call = vi.fn((route: string, method: string, _token?: string | null, body?: JsonObject | null) => {
    // Recorded before the reply is chosen, so refused requests count too.
    sent.push([method, route, body]);
    const reply = replies.shift();
    // A plain Error, not an ApiError, so the store rethrows it and the test fails instead of
    // seeing a message.
    if (reply === undefined) throw new Error(`unexpected ${method} ${route}`);
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  const showMessage = vi.fn();
  const done = vi.fn();
  const store = new AddToPlaylistStore({
    postId: 9,
    accessToken: 'token-a',
    kind: 'music',
    client: { call } as unknown as AddToPlaylistOptions['client'],
    showMessage,
    done,
    ...options,
  });
  return { store, sent, showMessage, done };
}

describe('AddToPlaylistStore', () => {
  it('adds the post after the ids the playlist holds, then closes with the kind named', async () => {
    const { store, sent, showMessage, done } = setup([{ playlists: [mixed, 'not an object'] }, {}]);
    await store.load();
    expect(store.current.playlists).toEqual([mixed]);
    await store.add(mixed);
    // sent[0] is the GET. The PATCH carries the whole list, not just the new id: [3, 7] read from
    // the text, then 9.
    expect(sent[1]).toEqual(['PATCH', 'playlists/u-1', { tracks: [3, 7, 9] }]);
    expect(done).toHaveBeenCalledOnce();
    expect(showMessage).toHaveBeenCalledWith('آهنگ به پلی لیست افزوده شد.');
  });

  it('refuses locally a post the playlist already holds', async () => {
    const { store, sent, showMessage } = setup([{ playlists: [mixed] }], { postId: 7 });
    await store.load();
    expect(store.holds(mixed)).toBe(true);
    await store.add(mixed);
    // Just the GET from load(); the refusal needs no request.
    expect(sent).toHaveLength(1);
    expect(showMessage).toHaveBeenCalledWith('این آهنگ قبلاً در این پلی لیست است.');
  });

  it('does nothing for a playlist without a uuid, or while another change runs', async () => {
    // The promise executor runs at once, so `answer` is the real resolver before the store is
    // built.
    let answer: (reply: JsonObject) => void = () => undefined;
    const pending = new Promise<JsonObject>((resolve) => (answer = resolve));
    const { store, sent } = setup([{ playlists: [mixed, empty] }, pending]);
    await store.load();
    await store.add({ title: 'بی شناسه', tracks: [] });
    // Not awaited: add() runs synchronously as far as its request, so busy is already set on the
    // next line.
    const first = store.add(empty);
    expect(store.current.busy).toEqual({ uuid: 'u-2' });
    // `mixed` does not hold post 9, so the busy check alone stops this call.
    await store.add(mixed);
    await store.create('دیگری');
    answer({});
    await first;
    expect(sent.map(([method, route]) => `${method} ${route}`)).toEqual([
      'GET playlists',
      'PATCH playlists/u-2',
    ]);
    expect(store.current.busy).toBeNull();
  });

  it('creates a playlist that starts with the post; a name of spaces, or a cancel, sends nothing', async () => {
    const { store, sent, showMessage } = setup([{ playlists: [] }, {}], { kind: 'video' });
    await store.load();
    await store.create('   ');
    await store.create(null);
    // Still just the GET, so neither the blank name nor the null reached the client.
    expect(sent).toHaveLength(1);
    await store.create('  سفر ');
    expect(sent[1]).toEqual(['POST', 'playlists', { title: 'سفر', tracks: [9] }]);
    expect(showMessage).toHaveBeenCalledWith('پلی لیست ساخته شد و ویدیو به آن افزوده شد.');
  });

  it('shows the site’s refusal and stays open, with nothing busy', async () => {
    const { store, showMessage, done } = setup([{ playlists: [empty] }, new ApiError('اجازه ندارید.', 403)]);
    await store.load();
    await store.add(empty);
    expect(showMessage).toHaveBeenCalledWith('اجازه ندارید.');
    // done() runs after a successful send, so a refusal leaves the sheet open for another try.
    expect(done).not.toHaveBeenCalled();
    expect(store.current.busy).toBeNull();
  });

  it('keeps the list’s failure for the retry button, and loads again', async () => {
    const { store } = setup([new ApiError('ارتباط برقرار نشد.', 0), { playlists: [empty] }]);
    await store.load();
    expect(store.current).toMatchObject({ loading: false, error: 'ارتباط برقرار نشد.' });
    // The second load clears the earlier error as it starts, then takes the next queued reply.
    await store.load();
    expect(store.current).toMatchObject({ loading: false, error: null, playlists: [empty] });
  });

  it('sends nothing for a guest', async () => {
    // With no replies queued, any request would throw.
    const { store, sent } = setup([], { accessToken: null });
    await store.load();
    await store.add(empty);
    await store.create('سفر');
    expect(sent).toEqual([]);
    // The state starts as loading, so load() has to clear the flag even when it skips the request.
    expect(store.current.loading).toBe(false);
  });

  it('drops answers that come after the sheet closed', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    const { store, done, showMessage } = setup([new Promise((resolve) => (answer = resolve))]);
    const loading = store.load();
    // Closing before the answer arrives makes load() return without touching the state.
    store.close();
    answer({ playlists: [empty] });
    await loading;
    expect(store.current.playlists).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });
});
