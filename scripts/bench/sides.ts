// The two builds a bench run measures: the current checkout ("after") and, when asked, an earlier one ("before").
// A figure the earlier build cannot give is kept as the reason it could not; the current build's failures end
// the run, so that a check it fails is never hidden.

export type SideName = 'before' | 'after';

export interface Build {
  name: SideName;
  /** The checkout the build came from. */
  root: string;
  distDir: string;
}

export interface BenchSide extends Build {
  /** The local site serving this side's build. */
  siteUrl: string;
}

type Named = Pick<Build, 'name'>;

export interface Failed {
  failed: string;
}

export type Outcome<T> = T | Failed;

/** The current build's figure, and the earlier build's when one was measured. */
export interface Sided<T> {
  before?: Outcome<T>;
  after: T;
}

export function isFailed<T>(outcome: Outcome<T> | undefined): outcome is Failed {
  return typeof outcome === 'object' && outcome !== null && 'failed' in outcome;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Runs `step` `runs` times for every side, one side after the other in each turn, so that whatever load the
 * machine has falls on both alike. A side "before" that fails is not asked again; a failure of "after" is thrown.
 */
export async function inTurns<S extends Named, R>(
  sides: readonly S[],
  runs: number,
  step: (side: S, run: number) => Promise<R>,
): Promise<Sided<R[]>> {
  const results = new Map<SideName, Outcome<R[]>>(sides.map((side) => [side.name, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const side of sides) {
      const sofar = results.get(side.name);
      if (isFailed(sofar)) continue;
      try {
        const result = await step(side, run);
        sofar!.push(result);
      } catch (error) {
        if (side.name === 'after') throw error;
        results.set(side.name, { failed: reason(error) });
      }
    }
  }
  const after = results.get('after');
  if (after === undefined || isFailed(after)) throw new Error('No side "after" to measure');
  return results.has('before') ? { before: results.get('before'), after } : { after };
}

/** `make` of each side's value; a side "before" that failed stays failed, and one whose `make` throws fails. */
export function mapSided<T, U>(sided: Sided<T>, make: (value: T) => U): Sided<U> {
  const after = make(sided.after);
  if (!('before' in sided)) return { after };
  const { before } = sided;
  if (before === undefined) return { before: undefined, after };
  if (isFailed(before)) return { before, after };
  try {
    return { before: make(before), after };
  } catch (error) {
    return { before: { failed: reason(error) }, after };
  }
}

/** The only value of each side, for a measurement taken once. */
export async function once<S extends Named, R>(sides: readonly S[], measure: (side: S) => Promise<R>) {
  return mapSided(await inTurns(sides, 1, measure), (runs) => runs[0]!);
}

/** `make` of both sides' values; a side "before" that failed in either keeps the first failure. */
export function zipSided<A, B, U>(first: Sided<A>, second: Sided<B>, make: (a: A, b: B) => U): Sided<U> {
  const after = make(first.after, second.after);
  if (!('before' in first)) return { after };
  const [a, b] = [first.before, second.before];
  if (isFailed(a)) return { before: a, after };
  if (isFailed(b)) return { before: b, after };
  if (a === undefined || b === undefined) return { before: undefined, after };
  try {
    return { before: make(a, b), after };
  } catch (error) {
    return { before: { failed: reason(error) }, after };
  }
}

/** A side with what was opened for it: a browser, a server. */
export interface Opened<S extends Named, H> {
  name: SideName;
  side: S;
  handle: H;
}

/**
 * Opens `open` for every side, runs `measure` on the sides that opened, and closes them all again; an earlier
 * build that could not be opened has its failure for figures.
 */
export async function withOpened<S extends Named, H extends { close(): Promise<void> }, T>(
  sides: readonly S[],
  open: (side: S) => Promise<H>,
  measure: (opened: readonly Opened<S, H>[]) => Promise<Sided<T>>,
): Promise<Sided<T>> {
  const opened: Opened<S, H>[] = [];
  try {
    const openings = await inTurns(sides, 1, async (side) => {
      opened.push({ name: side.name, side, handle: await open(side) });
    });
    const measured = await measure(opened);
    return isFailed(openings.before) ? { before: openings.before, after: measured.after } : measured;
  } finally {
    for (const { handle } of opened) await handle.close();
  }
}
