/*
 * Checks the store without any rendering: a fake client records each request and answers from a
 * queue, and spies stand in for the message, done and changed callbacks. Between them the tests
 * cover what is sent, what is refused locally, and which callbacks follow a success, a refusal by
 * the site or an early close.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { AddToPlaylistStore, type AddToPlaylistOptions } from './addToPlaylistStore.ts';

/**
 * Its tracks are JSON text with a duplicate and a non-number, and are read as the ids 3 and 7.
 */
const mixed = { uuid: 'u-1', title: 'قدیمی ها', tracks: '[3, "7", 7, "x"]' };
const empty = { uuid: 'u-2', title: 'تازه', tracks: [] };

function setup(
  replies: (JsonObject | Error | Promise<JsonObject>)[],
  options: Partial<AddToPlaylistOptions> = {},
) {
  // Requests are kept as method, route and body, in the order sent; the token is left out.
  const sent: [string, string, unknown][] = [];
  const call = vi.fn((route: string, method: string, _token?: string | null, body?: JsonObject | null) => {
    sent.push([method, route, body]);
    const reply = replies.shift();
    // An unplanned request throws at once and names itself, which makes a surplus call easy to
    // trace.
    if (reply === undefined) throw new Error(`unexpected ${method} ${route}`);
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  const showMessage = vi.fn();
  const done = vi.fn();
  const changed = vi.fn();
  // The overrides are spread last, so a test can replace any default, including the token with
  // null.
  const store = new AddToPlaylistStore({
    postId: 9,
    accessToken: 'token-a',
    kind: 'music',
    client: { call } as unknown as AddToPlaylistOptions['client'],
    showMessage,
    done,
    changed,
    ...options,
  });
  return { store, sent, showMessage, done, changed };
}

describe('AddToPlaylistStore', () => {
  it('adds the post after the ids the playlist holds, then closes with the kind named', async () => {
    const { store, sent, showMessage, done, changed } = setup([{}]);
    await store.add(mixed);
    // The whole list is sent, not just the addition: 3 and 7 from the stored text, then 9 at the
    // end. The stored text's duplicate and "x" do not return to the site.
    expect(sent).toEqual([['PATCH', 'playlists/u-1', { tracks: [3, 7, 9] }]]);
    expect(changed).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
    expect(showMessage).toHaveBeenCalledWith('آهنگ به پلی لیست افزوده شد.');
  });

  it('refuses locally a post the playlist already holds', async () => {
    const { store, sent, showMessage } = setup([], { postId: 7 });
    expect(store.holds(mixed)).toBe(true);
    await store.add(mixed);
    expect(sent).toEqual([]);
    expect(showMessage).toHaveBeenCalledWith('این آهنگ قبلاً در این پلی لیست است.');
  });

  it('does nothing for a playlist without a uuid, or while another change runs', async () => {
    // Holds the resolver of the pending reply, so the test decides when the first change ends.
    let answer: (reply: JsonObject) => void = () => undefined;
    const pending = new Promise<JsonObject>((resolve) => (answer = resolve));
    const { store, sent } = setup([pending]);
    await store.add({ title: 'بی شناسه', tracks: [] });
    const first = store.add(empty);
    // Read without awaiting first: busy is set synchronously, which is what turns away a second
    // click made before the answer. The earlier add without a uuid left the store idle, or this
    // one would have been refused.
    expect(store.current.busy).toEqual({ uuid: 'u-2' });
    await store.add(mixed);
    await store.create('دیگری');
    answer({});
    await first;
    expect(sent.map(([method, route]) => `${method} ${route}`)).toEqual(['PATCH playlists/u-2']);
    expect(store.current.busy).toBeNull();
  });

  it('creates a playlist that starts with the post; a name of spaces, or a cancel, sends nothing', async () => {
    const { store, sent, showMessage } = setup([{}], { kind: 'video' });
    await store.create('   ');
    await store.create(null);
    expect(sent).toEqual([]);
    // The name is trimmed before sending, and the new playlist starts with the post, here 9.
    await store.create('  سفر ');
    expect(sent).toEqual([['POST', 'playlists', { title: 'سفر', tracks: [9] }]]);
    expect(showMessage).toHaveBeenCalledWith('پلی لیست ساخته شد و ویدیو به آن افزوده شد.');
  });

  it('shows the site’s refusal and stays open, with nothing busy and nothing to read again', async () => {
    const { store, showMessage, done, changed } = setup([new ApiError('اجازه ندارید.', 403)]);
    await store.add(empty);
    expect(showMessage).toHaveBeenCalledWith('اجازه ندارید.');
    expect(done).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
    expect(store.current.busy).toBeNull();
  });

  it('sends nothing for a guest', async () => {
    const { store, sent } = setup([], { accessToken: null });
    await store.add(empty);
    await store.create('سفر');
    expect(sent).toEqual([]);
  });

  it('after the sheet closed, an answer still tells of the change but closes and says nothing', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    const { store, done, showMessage, changed } = setup([new Promise((resolve) => (answer = resolve))]);
    const adding = store.add(empty);
    // Closed while the request is still unanswered. The site has made the change all the same, so
    // changed must still run, while done and the message belong to a sheet that is gone.
    store.close();
    answer({});
    await adding;
    expect(changed).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });
});
