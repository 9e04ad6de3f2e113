/** The header's picture: a speech bubble that waits for the first comment, or smiles once there are some. */
export function CommentMascot({ kind }: { kind: 'empty' | 'happy' }) {
  return (
    <svg className="comments__mascot" viewBox="0 0 108 108" width="108" height="108" aria-hidden="true">
      <path
        className="comments__mascot-bubble"
        d="M18 20h72a10 10 0 0 1 10 10v40a10 10 0 0 1-10 10H48l-18 16v-16H18A10 10 0 0 1 8 70V30a10 10 0 0 1 10-10z"
      />
      <circle className="comments__mascot-eye" cx="40" cy="44" r="5" />
      <circle className="comments__mascot-eye" cx="68" cy="44" r="5" />
      {kind === 'happy' ? (
        <path className="comments__mascot-mouth" d="M38 58q16 14 32 0" />
      ) : (
        <path className="comments__mascot-mouth" d="M42 62h24" />
      )}
    </svg>
  );
}
