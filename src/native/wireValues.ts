/** Readers for the untyped values a platform side sends; a contract's decoders build on them. */

/** The fields of a wire value that is a map, else null. */
export function wireMap(wire: unknown): Record<string, unknown> | null {
  return typeof wire === 'object' && wire !== null && !Array.isArray(wire)
    ? (wire as Record<string, unknown>)
    : null;
}

/** The map's own field of the name; never one its prototype lends it. */
export function wireField(map: Record<string, unknown> | null, name: string): unknown {
  return map !== null && Object.hasOwn(map, name) ? map[name] : undefined;
}

/** The named fields of a wire map when every one of them is a text, else null. */
export function wireTexts<Name extends string>(
  wire: unknown,
  names: readonly Name[],
): Record<Name, string> | null {
  const map = wireMap(wire);
  const texts = {} as Record<Name, string>;
  for (const name of names) {
    const value = wireField(map, name);
    if (typeof value !== 'string') return null;
    texts[name] = value;
  }
  return texts;
}
