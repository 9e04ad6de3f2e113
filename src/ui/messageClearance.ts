import { oncePerFrame } from './frames.ts';

/** Space kept between a message and the controls under it. */
export const MESSAGE_GAP_PX = 12;

/** The controls along the bottom edge that a message must stay above: bars, the mini player, open sheets. */
const bottomControls = new Set<HTMLElement>();
let observer: ResizeObserver | null = null;

/**
 * The element's top edge as laid out, without transforms: a sheet that is still sliding in counts where it comes
 * to rest. Bottom bars and sheets are never inside a scrolled box, so the offsets add up to the viewport's.
 */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let node: Element | null = element; node instanceof HTMLElement; node = node.offsetParent) {
    top += node.offsetTop;
  }
  return top;
}

/** The controls of pages below the top one stay mounted but hidden; they take no room. */
function shown(element: HTMLElement): boolean {
  return (
    typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })
  );
}

/**
 * A desktop's navigation rail stands along a side, taller than wide, beside the messages rather than under them.
 */
function alongASide(element: HTMLElement): boolean {
  return element.offsetWidth < window.innerWidth / 2 && element.offsetHeight > element.offsetWidth;
}

/** Writes how far above the bottom edge messages sit: above every shown bottom control. */
function placeNow(): void {
  let clearance = 0;
  for (const element of bottomControls) {
    if (shown(element) && !alongASide(element))
      clearance = Math.max(clearance, window.innerHeight - layoutTop(element));
  }
  writeClearance(clearance);
}

function writeClearance(clearance: number): void {
  document.documentElement.style.setProperty(
    '--message-clearance',
    `${Math.max(0, Math.round(clearance))}px`,
  );
}

const placement = oncePerFrame(placeNow);

/**
 * Places the messages after the next paint, once however often it is asked in a frame: it reads layout, which
 * costs nothing only once the browser has laid the page out.
 */
export function placeMessages(): void {
  placement.ask();
}

/**
 * A callback ref for a control along the bottom edge: while it is mounted, messages appear above it, and follow
 * it as it or the window changes size.
 */
export function clearOfMessages(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  if (typeof ResizeObserver === 'function') {
    observer ??= new ResizeObserver(placeMessages);
    if (bottomControls.size === 0) observer.observe(document.documentElement);
    observer.observe(element);
  }
  bottomControls.add(element);
  placeMessages();
  return () => {
    bottomControls.delete(element);
    observer?.unobserve(element);
    if (bottomControls.size > 0) {
      placeMessages();
      return;
    }
    // With no control left there is nothing to measure, so nothing waits for a frame.
    observer?.unobserve(document.documentElement);
    placement.cancel();
    writeClearance(0);
  };
}
