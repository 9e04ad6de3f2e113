import { PushDestination, type PushRoute } from './pushNavigation.ts';

/** What a message's data says, read leniently: the site sends texts, other senders may send numbers. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * An address a message may open: absolute http or https with a host, and without a user name or password, which
 * would let a message show one host while the browser goes to another.
 */
export function routableAddress(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') return null;
  return parsed.href;
}

/** A post id first, then an address, and otherwise one of the main pages, home when nothing else fits. */
export function pushRouteOf(data: Readonly<Record<string, unknown>>): PushRoute {
  const postText = textOf(data.post_id);
  if (WHOLE_NUMBER.test(postText)) {
    const postId = Number(postText);
    if (Number.isSafeInteger(postId) && postId >= 1) return { kind: 'post', postId };
  }
  const url = routableAddress(textOf(data.url));
  if (url !== null) return { kind: 'address', url };
  const screen = textOf(data.screen);
  const destination =
    screen === 'social'
      ? PushDestination.social
      : screen === 'artists'
        ? PushDestination.artists
        : PushDestination.home;
  return { kind: 'destination', destination };
}
