// The command line of `npm run bench`: which build to measure beside the current one, how many Lighthouse runs
// per page, and which sections.

export const SECTIONS = ['chunks', 'pages', 'gestures', 'explore', 'downloads', 'player', 'visit'] as const;
export type Section = (typeof SECTIONS)[number];

export interface BenchArgs {
  /** A git ref whose build is measured beside the current checkout's. */
  before?: string;
  /** Lighthouse runs per page and side; their medians are printed. */
  runs: number;
  only: ReadonlySet<Section>;
}

export const DEFAULT_RUNS = 3;

export const USAGE =
  'npm run bench [-- [--before <git ref>] [--runs <count>] [--only <section>,…]]\n' +
  `sections: ${SECTIONS.join(', ')}`;

const isSection = (name: string): name is Section => (SECTIONS as readonly string[]).includes(name);

/** Throws with a line that says what is wrong with `argv` (the arguments after the script's name). */
export function parseBenchArgs(argv: readonly string[]): BenchArgs {
  const parsed: BenchArgs = { runs: DEFAULT_RUNS, only: new Set(SECTIONS) };
  const seen = new Set<string>();
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index]!;
    const [flag, inline] =
      argument.startsWith('--') && argument.includes('=')
        ? [argument.slice(0, argument.indexOf('=')), argument.slice(argument.indexOf('=') + 1)]
        : [argument, undefined];
    if (flag !== '--before' && flag !== '--runs' && flag !== '--only') {
      throw new Error(`Unknown argument "${argument}"`);
    }
    if (seen.has(flag)) throw new Error(`${flag} is given twice`);
    seen.add(flag);
    const value = inline ?? argv[(index += 1)];
    if (value === undefined || value === '' || (inline === undefined && value.startsWith('--'))) {
      throw new Error(`${flag} needs a value`);
    }
    if (flag === '--before') {
      parsed.before = value;
    } else if (flag === '--runs') {
      if (!/^[1-9]\d*$/.test(value))
        throw new Error(`--runs takes a whole number of at least 1, not "${value}"`);
      parsed.runs = Number(value);
    } else {
      const names = value.split(',').map((name) => name.trim());
      const unknown = names.filter((name) => !isSection(name));
      if (unknown.length > 0) throw new Error(`Unknown section "${unknown.join('", "')}"`);
      parsed.only = new Set(names.filter(isSection));
    }
  }
  return parsed;
}
