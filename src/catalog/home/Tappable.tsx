import type { PointerEvent, ReactNode } from 'react';

interface TappableProps {
  label: string;
  onTap: () => void;
  className: string;
  children: ReactNode;
}

// Restarting the animation needs the old state to be laid out once before the new one.
function startRipple(event: PointerEvent<HTMLButtonElement>): void {
  const button = event.currentTarget;
  const box = button.getBoundingClientRect();
  button.style.setProperty('--ripple-x', `${event.clientX - box.left}px`);
  button.style.setProperty('--ripple-y', `${event.clientY - box.top}px`);
  button.style.setProperty('--ripple-size', `${Math.hypot(box.width, box.height) * 2}px`);
  button.dataset.ripple = 'off';
  void button.offsetWidth;
  button.dataset.ripple = 'on';
}

/** A slide, card or tile: a button named by its label that shrinks a little and ripples while pressed. */
export function Tappable({ label, onTap, className, children }: TappableProps) {
  return (
    <button
      type="button"
      className={`home-tappable ${className}`}
      aria-label={label}
      onClick={onTap}
      onPointerDown={startRipple}
    >
      {children}
      <span className="home-tappable__ripple" aria-hidden="true" />
    </button>
  );
}
