const UINT64 = 64;

/**
 * A deterministic generator of 64-bit state (SplitMix64): the same seed gives the same draws on every device and
 * in the local site. The seed is taken modulo 2^64, so any integer arithmetic that led to it wraps as 64-bit does.
 */
export function seededGenerator(seed: bigint): () => number {
  let state = BigInt.asUintN(UINT64, seed);
  return () => {
    state = BigInt.asUintN(UINT64, state + 0x9e3779b97f4a7c15n);
    let z = state;
    z = BigInt.asUintN(UINT64, (z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n);
    z = BigInt.asUintN(UINT64, (z ^ (z >> 27n)) * 0x94d049bb133111ebn);
    z ^= z >> 31n;
    // The top 53 bits, as a fraction in [0, 1).
    return Number(z >> 11n) / 2 ** 53;
  };
}

/** A copy of the items in an order fixed by the seed (a backward Fisher–Yates shuffle). */
export function seededShuffle<T>(items: readonly T[], seed: bigint): T[] {
  const next = seededGenerator(seed);
  const shuffled = [...items];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  return shuffled;
}
