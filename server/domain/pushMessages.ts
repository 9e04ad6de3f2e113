/** The one topic of the site; every open app listens to it. */
export const PUSH_TOPIC = 'avazon_general';

export interface PushMessageBody {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

const DATA_KEYS = new Set(['post_id', 'url', 'screen']);
const NOTIFICATION_KEYS = new Set(['title', 'body']);
const MAX_TEXT = 2000;

export class PushMessageError extends Error {}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texts(value: unknown, keys: Set<string>, part: string): Record<string, string> {
  if (value === undefined) return {};
  if (!isMap(value)) throw new PushMessageError(`«${part}» باید یک شیء باشد.`);
  const result: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) {
    if (!keys.has(key)) throw new PushMessageError(`کلید «${key}» در «${part}» شناخته نیست.`);
    if (typeof field !== 'string' || field.length > MAX_TEXT) {
      throw new PushMessageError(`«${part}.${key}» باید متنی تا ${MAX_TEXT} نویسه باشد.`);
    }
    result[key] = field;
  }
  return result;
}

/**
 * A message as a sender may write it: data with "post_id", "url" and "screen", and an optional notification with
 * a title and a body, all texts. What they say is not judged here: the apps decide where a message may lead.
 */
export function pushMessageBody(value: unknown): PushMessageBody {
  if (!isMap(value)) throw new PushMessageError('پیام باید یک شیء JSON باشد.');
  for (const key of Object.keys(value)) {
    if (key !== 'data' && key !== 'notification') throw new PushMessageError(`کلید «${key}» شناخته نیست.`);
  }
  const data = texts(value.data, DATA_KEYS, 'data');
  if (value.notification === undefined) return { data };
  return { data, notification: texts(value.notification, NOTIFICATION_KEYS, 'notification') };
}

/** The apps that are open, each as the writer of its stream. */
export class PushTopicStreams {
  private readonly writers = new Set<(text: string) => void>();

  add(writer: (text: string) => void): () => void {
    this.writers.add(writer);
    return () => this.writers.delete(writer);
  }

  /** Returns how many open apps it went to. */
  send(message: PushMessageBody): number {
    const text = JSON.stringify(message);
    for (const writer of [...this.writers]) writer(text);
    return this.writers.size;
  }
}
