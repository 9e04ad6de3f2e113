import './progressIndicator.css';

/** An indeterminate circular progress indicator. */
export function ProgressIndicator({
  size = 36,
  label = 'در حال بارگذاری',
}: {
  size?: number;
  label?: string;
}) {
  return (
    <span
      className="progress-indicator"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    />
  );
}

/** A progress indicator in the middle of the space it is given. */
export function CentredProgress() {
  return (
    <div className="progress-indicator__centre">
      <ProgressIndicator />
    </div>
  );
}
