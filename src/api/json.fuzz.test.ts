/*
 * Feeds generated JSON values and awkward key names to the lenient readers and checks rules that
 * hold for any input, not single results. The first property looks the key up independently and
 * measures the readers against that value, and the second applies similar rules to the converters
 * on bare values. Both repeat FUZZ_RUNS times. The last test uses fixed objects to show that keys
 * found on prototypes are neither lent out nor written to.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  FUZZ_RUNS,
  jsonValue,
  POLLUTING_REPLY,
  PROTOTYPE_KEYS,
  withoutPollution,
} from '../base/testing/fuzzValues.ts';
import {
  intOf,
  intOrTextOf,
  isExactlyTrue,
  isJsonObject,
  readInt,
  readIntOrText,
  readObject,
  readObjectList,
  readText,
  textOf,
  valueAt,
} from './json.ts';

const KEYS = ['title', 'id', 'items', 'enabled'];
const key = fc.constantFrom(...KEYS, ...PROTOTYPE_KEYS);
/**
 * Null and undefined are drawn too, because the readers must accept a missing object for nested
 * reads to chain.
 */
const holder = fc.oneof(jsonValue(KEYS).filter(isJsonObject), fc.constant(null), fc.constant(undefined));

describe('the lenient readers on any JSON', () => {
  it('read only what the object itself holds, in the type asked for, and never throw', () => {
    fc.assert(
      fc.property(holder, key, (obj, name) => {
        // The reference value: what the object owns under the name, or undefined. An inherited
        // member must never show up here.
        const own = obj != null && Object.hasOwn(obj, name) ? obj[name] : undefined;
        expect(valueAt(obj, name)).toBe(own);
        expect(typeof readText(obj, name)).toBe('string');
        for (const number of [readInt(obj, name), readIntOrText(obj, name)]) {
          expect(number === null || Number.isInteger(number)).toBe(true);
          // `Math.trunc(-0.2)` is -0, which the converters turn into 0 with `|| 0`.
          expect(Object.is(number, -0)).toBe(false);
        }
        expect(isExactlyTrue(obj, name)).toBe(own === true);
        const child = readObject(obj, name);
        // Compared by identity: the reader hands back the stored object itself, not a copy.
        expect(child === null || child === own).toBe(true);
        expect(readObjectList(obj, name).every(isJsonObject)).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('turn any value into text or a whole number', () => {
    fc.assert(
      fc.property(jsonValue(KEYS), (value) => {
        const text = textOf(value);
        expect(typeof text).toBe('string');
        if (typeof value === 'object' && value !== null) expect(text).toBe('');
        for (const number of [intOf(value), intOrTextOf(value)]) {
          expect(number === null || Number.isInteger(number)).toBe(true);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('leave the prototypes alone and lend nothing from them', async () => {
    await withoutPollution(() => {
      for (const name of PROTOTYPE_KEYS) {
        expect(readText({}, name)).toBe('');
        expect(readObject({}, name)).toBeNull();
        // Here the names are the reply's own keys, so they read like ordinary data.
        expect(readObject(POLLUTING_REPLY, name)).toEqual({ polluted: true, prototype: { polluted: true } });
        expect(readObjectList(POLLUTING_REPLY, name)).toEqual([]);
      }
    });
  });
});
