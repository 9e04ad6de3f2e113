// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  isExactlyTrue,
  isJsonObject,
  readInt,
  readIntOrText,
  readObject,
  readObjectList,
  readText,
  type JsonObject,
} from './json.ts';

/**
 * Parsed from text because `JSON.parse` stores "__proto__" as an ordinary own key, whereas an
 * object literal would set the prototype with it.
 */
const sample: JsonObject = JSON.parse(
  '{"title":"آهنگ","n":12.9,"neg":-3.7,"tiny":-0.2,"text_n":" 42 ","signed":"-7","frac":"3.5","hex":"0x10",' +
    '"empty":"","nil":null,"yes":true,"no":false,"one":1,"yes_text":"true","obj":{"a":1},"list":[1,2],' +
    '"items":[{"id":1},2,"x",null,[3],{"id":2}],"__proto__":{"id":9}}',
);

describe('readText', () => {
  it.each([
    ['title', 'آهنگ'],
    ['n', '12.9'],
    ['yes', 'true'],
    ['empty', ''],
    ['nil', ''],
    ['missing', ''],
    ['obj', ''],
    ['list', ''],
    ['constructor', ''],
  ])('%s → %j', (key, expected) => {
    // 'constructor' exists on every plain object through its prototype, but the sample does not
    // own it, so it reads as missing.
    expect(readText(sample, key)).toBe(expected);
  });
});

describe('readInt and readIntOrText', () => {
  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text must be a whole decimal number
  // once trimmed: ' 42 ' passes, '3.5' and '0x10' do not.
  it.each([
    ['n', 12, 12],
    ['neg', -3, -3],
    ['tiny', 0, 0],
    ['one', 1, 1],
    ['text_n', null, 42],
    ['signed', null, -7],
    ['frac', null, null],
    ['hex', null, null],
    ['empty', null, null],
    ['yes', null, null],
    ['nil', null, null],
    ['obj', null, null],
    ['missing', null, null],
  ])('%s → %j / %j', (key, asInt, asIntOrText) => {
    // `toBe` tells -0 from 0, so the 'tiny' row (-0.2) also checks that no negative zero comes
    // out.
    expect(readInt(sample, key)).toBe(asInt);
    expect(readIntOrText(sample, key)).toBe(asIntOrText);
  });
});

describe('isExactlyTrue', () => {
  it.each([
    ['yes', true],
    ['no', false],
    ['one', false],
    ['yes_text', false],
    ['missing', false],
  ])('%s → %s', (key, expected) => {
    // Nothing is coerced: the number 1 and the text "true" both count as false.
    expect(isExactlyTrue(sample, key)).toBe(expected);
  });
});

describe('objects and lists', () => {
  it('keeps only object elements of a list', () => {
    // Of the six elements 2, "x", null and [3] are dropped, and the rest keep their order.
    expect(readObjectList(sample, 'items')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each(['missing', 'obj', 'title', 'nil'])('a key without a list (%s) gives []', (key) => {
    expect(readObjectList(sample, key)).toEqual([]);
  });

  it('reads an own object member, never a list or an inherited value', () => {
    expect(readObject(sample, 'obj')).toEqual({ a: 1 });
    expect(readObject(sample, '__proto__')).toEqual({ id: 9 });
    expect(readObject(sample, 'list')).toBeNull();
    // Plain access would return `Object.prototype` here, which is itself an object; the own-key
    // check makes it null.
    expect(readObject({}, '__proto__')).toBeNull();
    expect(readObject(sample, 'missing')).toBeNull();
  });

  it('chains through missing objects', () => {
    // The inner read gives null, which the outer reader accepts as a missing object.
    expect(readInt(readObject(sample, 'missing'), 'a')).toBeNull();
    expect(readInt(readObject(sample, 'obj'), 'a')).toBe(1);
    expect(readText(null, 'a')).toBe('');
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
    [3, false],
  ])('isJsonObject(%j) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
