/*
 * Feeds the publisher contract arbitrary wire values, bare texts as well as objects built around
 * its field names, and checks what its decoders let through.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyMember, replyOf } from '../base/testing/fuzzValues.ts';
import { downloadPublisherChannel } from './downloadPublisherChannel.ts';
import { fuzzContract } from './testing/channelFuzz.ts';

const text = fc.oneof(fc.constantFrom('Avazon/downloads/a.mp3', 'a.mp3', '', ' '), anyMember);

describe('the download publisher channel on any wire values', () => {
  it('decodes texts that say something, or refuses the arguments', async () => {
    await fuzzContract(
      downloadPublisherChannel,
      fc.oneof(
        text,
        replyOf({ localPath: text, fileName: text, publicUri: text }, ['localPath', 'publicUri']),
      ),
      (method, decoded) => {
        // Only a decoded result of publish is a string here; its decoded arguments are an object
        // and skip this check.
        if (method === 'publish' && typeof decoded === 'string') expect(decoded.trim()).not.toBe('');
        // No trim here: removeArgs refuses only the empty text, so a blank such as ' ' decodes.
        if (method === 'remove') expect((decoded as { publicUri: string }).publicUri).not.toBe('');
      },
    );
  });
});
