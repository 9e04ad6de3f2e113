/*
 * Checks with a fake `open` which addresses reach the browser and which are dropped without a
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternally } from './openExternally.ts';

describe('openExternally', () => {
  // The second value is the parsed `href`: scheme and host come out in lower case, a bare host
  // gains its slash and a space becomes `%20`.
  it.each([
    ['https://example.org/news?id=1#top', 'https://example.org/news?id=1#top'],
    ['http://example.org', 'http://example.org/'],
    ['HTTPS://Example.ORG/a b', 'https://example.org/a%20b'],
  ])('opens %s in a context of its own', (address, opened) => {
    const open = vi.fn();
    openExternally(address, { open });
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://example.org/0b7d',
    'intent://scan/#Intent;scheme=zxing;end',
    '/post/12',
    '//example.org/news',
    '',
    'not an address',
  ])('refuses %j', (address) => {
    const open = vi.fn();
    openExternally(address, { open });
    expect(open).not.toHaveBeenCalled();
  });
});
