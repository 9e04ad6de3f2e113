// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_RUNS, parseBenchArgs, SECTIONS } from './args.ts';

describe('the bench command line', () => {
  // Each row holds a name for the report, the arguments, then the before, runs and only they must
  // give.
  it.each([
    ['nothing: the current build alone, every section', [], undefined, DEFAULT_RUNS, [...SECTIONS]],
    ['an earlier build by ref', ['--before', '488514a'], '488514a', DEFAULT_RUNS, [...SECTIONS]],
    ['values after an equals sign', ['--before=main~3', '--runs=5'], 'main~3', 5, [...SECTIONS]],
    [
      'some sections, five runs',
      ['--only', 'chunks,pages', '--runs', '5', '--before', 'v1'],
      'v1',
      5,
      ['chunks', 'pages'],
    ],
  ])('%s', (_name, argv, before, runs, only) => {
    const args = parseBenchArgs(argv);
    expect(args.before).toBe(before);
    expect(args.runs).toBe(runs);
    // Spread into an array, the set keeps its insertion order, so the sections must also come back
    // in the order they were typed.
    expect([...args.only]).toEqual(only);
  });

  // A value given as the next word may not look like a flag: in --before --runs 5 the word after
  // --before starts with two dashes, so it is refused before 5 is read.
  it.each([
    ['an unknown flag', ['--quick'], /Unknown argument "--quick"/],
    ['a ref missing at the end', ['--before'], /--before needs a value/],
    ['a flag where the ref should be', ['--before', '--runs', '5'], /--before needs a value/],
    ['an empty value', ['--only='], /--only needs a value/],
    ['an unknown section', ['--only', 'chunks,page'], /Unknown section "page"/],
    ['no runs', ['--runs', '0'], /at least 1, not "0"/],
    ['a fraction of a run', ['--runs', '2.5'], /not "2.5"/],
    ['a flag given twice', ['--runs', '3', '--runs', '5'], /--runs is given twice/],
  ])('refuses %s', (_name, argv, message) => {
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});
