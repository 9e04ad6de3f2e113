/*
 * Drives the composer sheet's store through fakes for sending, uploading and picking files, so no
 * request leaves the test. The two helpers build those fakes. Each test then calls the store's own
 * methods and checks its state, the messages shown to the user and the calls the fakes recorded.
 * The groups follow a post's path: a file is checked against its limit, uploaded into the
 * attachment list, and the list is published with the text. Several tests hold or interrupt a step
 * midway, because closing the sheet or starting twice changes what the store may still do.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import type { PostWrite } from '../api/resources/social.ts';
import type { uploadSocialMedia } from '../api/uploads.ts';
import { ComposerStore, type ComposerOptions, type PickedFile } from './composerStore.ts';

const MB = 1_048_576;

/**
 * `size` is the number of bytes the file really yields and `reported` is what the picker claims,
 * so passing 0 as `reported` plays a picker that does not know the size.
 */
function file(name: string, size: number, reported = size): PickedFile & { reads: number } {
  const picked = {
    name,
    size: reported,
    reads: 0,
    // The counter lives on the returned object itself, so a test can see from outside whether the
    // store read the file.
    bytes: async () => {
      picked.reads += 1;
      return new Uint8Array(size);
    },
  };
  return picked;
}

/**
 * `extra` is spread last and replaces the defaults. A test that passes its own `send` or `upload`
 * therefore finds nothing in the returned `send` mock or `uploads` list.
 */
function composer(extra: Partial<ComposerOptions> = {}) {
  const messages: string[] = [];
  const send = vi.fn(async (_post: PostWrite): Promise<JsonObject> => ({}));
  const uploads: { field: string; fileName: string; fields: Record<string, string> }[] = [];
  // The store passes eight arguments, and this fake names only the first six. Its reply carries
  // the `attachment` object that the store looks for, typed by the upload's field.
  const upload = vi.fn(
    async (
      _token: string,
      _bytes: unknown,
      field: string,
      fileName: string,
      _route: string,
      fields: Record<string, string> = {},
    ) => {
      uploads.push({ field, fileName, fields });
      return { attachment: { type: field, url: `https://a.test/${fileName}` } };
    },
  ) as unknown as typeof uploadSocialMedia;
  const store = new ComposerStore({
    send,
    token: 'tok',
    post: null,
    showMessage: (text) => messages.push(text),
    upload,
    ...extra,
  });
  return { store, messages, send, uploads };
}

describe('reading a picked file under its limit', () => {
  it('refuses a file whose reported size is over the limit without reading it', async () => {
    const { store, messages } = composer();
    // The 101 MB are not allocated, because the store refuses on the reported size before it calls
    // `bytes()`.
    const big = file('big.mp4', 101 * MB);
    expect(await store.readUnderLimit(big, 'ویدیو')).toBeNull();
    expect(big.reads).toBe(0);
    expect(messages).toEqual(['حجم ویدیو باید حداکثر 100 مگابایت باشد.']);
  });

  it('checks a file whose size the picker does not know after reading it', async () => {
    const { store, messages } = composer();
    // A reported 0 skips the first check, so the limit is applied to the bytes read: 5,242,881 is
    // one over 5,242,880. The file below is exactly at the limit and passes, as the comparison is
    // strict.
    expect(await store.readUnderLimit(file('x.jpg', 5 * MB + 1, 0), 'تصویر')).toBeNull();
    expect(messages).toEqual(['حجم تصویر باید حداکثر 5 مگابایت باشد.']);
    expect(await store.readUnderLimit(file('y.jpg', 5 * MB, 0), 'تصویر')).toHaveLength(5 * MB);
  });

  it('drops what it read once the sheet closed', async () => {
    const { store } = composer();
    const picked = file('x.jpg', 10);
    // The store looks at its closed flag only after the read. The bytes are still fetched here,
    // then dropped without a message.
    store.close();
    expect(await store.readUnderLimit(picked, 'تصویر')).toBeNull();
  });
});

describe('uploads', () => {
  it('uploads only as many of the picked images as there is room for', async () => {
    // Two attachments of the five allowed leave room for three, so the fourth picked file is cut
    // off before it is read.
    const existing = [{ type: 'image' }, { type: 'music' }];
    const { store, uploads } = composer({ post: { uuid: 'p', attachments: existing } });
    await store.addImages([file('1.jpg', 5), file('2.jpg', 5), file('3.jpg', 5), file('4.jpg', 5)]);
    expect(uploads.map((u) => u.fileName)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(store.current().attachments).toHaveLength(5);
  });

  it('runs one upload at a time and clears its status', async () => {
    let finish: (reply: JsonObject) => void = () => undefined;
    // The promise stays open until the test calls `finish`, which holds the store in its uploading
    // state. `finish` is already set when `runUpload` first returns, since the store calls
    // `upload` before its first pause.
    const upload = vi.fn(() => new Promise<JsonObject>((resolve) => (finish = resolve)));
    const { store } = composer({ upload: upload as unknown as typeof uploadSocialMedia });
    const request = {
      status: 'در حال بارگذاری ویدیو…',
      bytes: new Uint8Array(1),
      field: 'video' as const,
      fileName: 'a.mp4',
      route: 'social/uploads/video',
    };
    // Not awaited: the state change to `uploading` happens synchronously, so the next lines can
    // check it while the upload hangs.
    const first = store.runUpload(request);
    expect(store.current()).toMatchObject({ uploading: true, statusText: 'در حال بارگذاری ویدیو…' });
    expect(store.canPublish()).toBe(false);
    await store.runUpload(request);
    expect(upload).toHaveBeenCalledTimes(1);
    finish({ attachment: { type: 'video' } });
    await first;
    expect(store.current()).toMatchObject({
      uploading: false,
      statusText: null,
      attachments: [{ type: 'video' }],
    });
  });

  // Both cases end in the same catch. In the first the store itself throws an `ApiError` because
  // `attachment` is not an object; in the second the upload rejects with one, whose message is
  // shown as it is.
  it.each([
    ['an answer without an attachment', async () => ({ attachment: 'x' }), 'پاسخ سرور معتبر نیست.'],
    [
      'a refusal of the site',
      async () => Promise.reject(new ApiError('فایل بزرگ است.', 413)),
      'فایل بزرگ است.',
    ],
  ])('shows %s and adds nothing', async (_name, answer, text) => {
    const { store, messages } = composer({ upload: answer as unknown as typeof uploadSocialMedia });
    await store.runUpload({
      status: 's',
      bytes: new Uint8Array(1),
      field: 'image',
      fileName: 'a.jpg',
      route: 'social/uploads',
    });
    expect(messages).toEqual([text]);
    expect(store.current()).toMatchObject({ attachments: [], uploading: false });
  });

  it('refuses a second uploaded video even after the first finished', async () => {
    const { store, messages } = composer({
      upload: (async () => ({ attachment: { type: 'video' } })) as unknown as typeof uploadSocialMedia,
    });
    const request = {
      status: 's',
      bytes: new Uint8Array(1),
      field: 'video' as const,
      fileName: 'a.mp4',
      route: 'social/uploads/video',
    };
    // A `music_video` does not count towards the one uploaded video. The first upload is therefore
    // added, and the second is refused by `add` once its reply has arrived.
    store.add({ type: 'music_video' });
    await store.runUpload(request);
    await store.runUpload(request);
    expect(store.current().attachments.map((a) => a.type)).toEqual(['music_video', 'video']);
    expect(messages).toEqual(['برای هر پست فقط یک ویدیو مجاز است.']);
  });

  it('adds nothing when the sheet closed while the upload ran', async () => {
    const { store } = composer();
    const running = store.runUpload({
      status: 's',
      bytes: new Uint8Array(1),
      field: 'image',
      fileName: 'a.jpg',
      route: 'social/uploads',
    });
    // The upload has started but its reply is not yet handled, so the store resumes after the
    // close and returns before adding the attachment.
    store.close();
    await running;
    expect(store.current().attachments).toEqual([]);
  });
});

describe('publishing', () => {
  it('sends a new post with its trimmed text and a fresh key each press', async () => {
    const { store, send } = composer();
    // The attachment is what makes a blank text publishable; the blanks are then sent as an empty
    // string.
    store.add({ type: 'image', url: 'https://a.test/i.jpg' });
    store.setContent('   ');
    expect(await store.publish()).toBe(true);
    store.setContent('  سلام  ');
    await store.publish();
    expect(send.mock.calls.map(([post]) => post.uuid)).toEqual([null, null]);
    const bodies = send.mock.calls.map(([post]) => post.body);
    expect(bodies[0]).toMatchObject({ content: '', visibility: 'public', attachments: [{ type: 'image' }] });
    expect(bodies[1]).toMatchObject({ content: 'سلام' });
    // The key is made inside `publish`, so it belongs to one press and not to the store or the
    // post.
    expect(bodies[0]?.idempotency_key).not.toBe(bodies[1]?.idempotency_key);
  });

  it('saves an edit with the revision it opened with, 0 when the post has none', async () => {
    const { store, send } = composer({ post: { uuid: 'abc', content: 'قبلی', visibility: 'followers' } });
    expect(store.current()).toMatchObject({ content: 'قبلی', visibility: 'followers' });
    await store.publish();
    // The body is compared whole, so an `idempotency_key` sent along with an edit would fail here.
    expect(send).toHaveBeenCalledWith({
      uuid: 'abc',
      body: { revision: 0, content: 'قبلی', visibility: 'followers', attachments: [] },
    });
  });

  it('opens a post stored as HTML with its text, not its tags', () => {
    // The `<br />` and the newline after it become a single line break, and the numeric entities
    // become curly quotes.
    const { store } = composer({ post: { uuid: 'abc', content: '<p>یک &#8220;شب&#8221;<br />\nدو</p>' } });
    expect(store.current().content).toBe('یک “شب”\nدو');
  });

  it('keeps everything and enables the button again when the site refuses', async () => {
    const { store, messages } = composer({
      send: async () => Promise.reject(new ApiError('این پست در این فاصله ویرایش شده است.', 409)),
      post: { uuid: 'abc', content: 'متن', revision: 2 },
    });
    expect(await store.publish()).toBe(false);
    expect(messages).toEqual(['این پست در این فاصله ویرایش شده است.']);
    expect(store.current()).toMatchObject({ content: 'متن', submitting: false });
    // The store clears `submitting` whether sending succeeds or fails, so the kept text can be
    // sent again at once.
    expect(store.canPublish()).toBe(true);
  });

  it('does nothing with only blanks and no attachment', async () => {
    const { store, send } = composer();
    store.setContent('  ');
    expect(await store.publish()).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});
