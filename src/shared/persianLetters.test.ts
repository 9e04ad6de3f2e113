/*
 * Checks a table of typed strings against their folded forms, including Persian, Latin and empty
 * text that must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { foldPersianLetters } from './persianLetters.ts';

describe('foldPersianLetters', () => {
  it.each([
    ['علي', 'علی'],
    ['مصطفى', 'مصطفی'],
    ['كاوه', 'کاوه'],
    ['يكي', 'یکی'],
    ['کاوه یگانه', 'کاوه یگانه'],
    ['Kaveh 2', 'Kaveh 2'],
    ['', ''],
  ])('%s is searched as %s', (typed, folded) => {
    expect(foldPersianLetters(typed)).toBe(folded);
  });
});
