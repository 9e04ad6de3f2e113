import type { MouseEvent, ReactNode } from 'react';
import { reducedMotion } from '../../ui/motion.ts';

interface TappableProps {
  label: string;
  onTap: () => void;
  className: string;
  children: ReactNode;
}

const RIPPLE_FRAMES: Keyframe[] = [
  { transform: 'scale(0)', opacity: 0.2 },
  { transform: 'scale(1)', opacity: 0 },
];

/**
 * The ripple starts once the tap is certain (a click), never at the first touch, which may be the start of a
 * scroll; it is measured then, once, and restarted by the animation itself rather than by a forced layout.
 */
function startRipple(event: MouseEvent<HTMLButtonElement>): void {
  const button = event.currentTarget;
  const ripple = button.querySelector<HTMLElement>(':scope > .home-tappable__ripple');
  if (!ripple || typeof ripple.animate !== 'function') return;
  if (reducedMotion()) return;
  const box = button.getBoundingClientRect();
  // A click from the keyboard has no position of its own: the ripple starts in the middle.
  const fromKeyboard = event.detail === 0;
  const x = fromKeyboard ? box.width / 2 : event.clientX - box.left;
  const y = fromKeyboard ? box.height / 2 : event.clientY - box.top;
  ripple.style.setProperty('--ripple-x', `${x}px`);
  ripple.style.setProperty('--ripple-y', `${y}px`);
  ripple.style.setProperty('--ripple-size', `${Math.hypot(box.width, box.height) * 2}px`);
  ripple.animate(RIPPLE_FRAMES, { duration: 450, easing: 'ease-out', pseudoElement: '::before' });
}

/** A slide, card or tile: a button named by its label that shrinks a little while pressed and ripples when tapped. */
export function Tappable({ label, onTap, className, children }: TappableProps) {
  return (
    <button
      type="button"
      className={`home-tappable ${className}`}
      aria-label={label}
      onClick={(event) => {
        startRipple(event);
        onTap();
      }}
    >
      {children}
      <span className="home-tappable__ripple" aria-hidden="true" />
    </button>
  );
}
