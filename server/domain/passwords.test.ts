// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the right password only, and salts every hash', async () => {
    const first = await hashPassword('avazon-demo');
    const second = await hashPassword('avazon-demo');
    expect(first).not.toContain('avazon-demo');
    expect(first).not.toBe(second);
    await expect(verifyPassword('avazon-demo', first)).resolves.toBe(true);
    await expect(verifyPassword('avazon-demo', second)).resolves.toBe(true);
    // The last letter `o` became a zero, so a single changed character is enough to fail.
    await expect(verifyPassword('avazon-dem0', first)).resolves.toBe(false);
    await expect(verifyPassword('', first)).resolves.toBe(false);
  });

  it('treats Persian text the same whichever Unicode form it arrives in', async () => {
    // Arabic yeh (U+064A) followed by a combining hamza (U+0654) composes under NFC to U+0626, the
    // letter used below. The two match only because `derive` normalizes before hashing.
    const stored = await hashPassword('رمز\u064A\u0654');
    await expect(verifyPassword('رمز\u0626', stored)).resolves.toBe(true);
  });

  // The `bcrypt` value has six filled parts, so only its scheme stops it; in the last one `x`
  // becomes NaN and fails the integer check.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$$', 'bcrypt$x$y$z$a$b', 'scrypt$x$8$1$c2FsdA==$a2V5'])(
    'refuses the malformed stored value %j',
    async (stored) => expect(await verifyPassword('anything', stored)).toBe(false),
  );
});
