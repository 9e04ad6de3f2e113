import { useState } from 'react';

/** Remembers what had the focus when an overlay opened, and gives it back when it closes. */
class FocusReturn {
  private opener: HTMLElement | null = null;

  readonly onOpenAutoFocus = () => {
    this.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };

  readonly onCloseAutoFocus = (event: Event) => {
    event.preventDefault();
    this.opener?.focus();
    this.opener = null;
  };
}

/**
 * A sheet or menu opened without a trigger of its own (a button elsewhere, a swipe) gives the focus back to what
 * had it before it opened, so that the keyboard goes on from there after Escape or a choice.
 */
export function useOverlayFocus(): FocusReturn {
  const [focus] = useState(() => new FocusReturn());
  return focus;
}
