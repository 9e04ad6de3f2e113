/** An empty list of the library, with the action that fills it. */
export function EmptyList({
  text,
  action,
  onAction,
}: {
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="library__empty">
      <p>{text}</p>
      <button type="button" className="button button--tonal" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
