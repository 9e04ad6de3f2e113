import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { Drawer, type DialogProps } from 'vaul';
import { useBackCloses } from '../navigation/NavigatorView.tsx';
import { DESKTOP_SHEET_HEIGHT, useDesktop } from '../ui/desktop.ts';
import { clearOfMessages, placeMessages } from '../ui/messageClearance.ts';
import { useOverlayFocus } from '../ui/overlayFocus.ts';
import { snapLayout, vaulPoints, type SheetSnaps } from './sheetSnaps.ts';
import '../ui/bottomSheet.css';

/** vaul's root props but the children, kept apart as with and without snap points. */
type RootProps = DialogProps extends infer Props
  ? Props extends unknown
    ? Omit<Props, 'children'>
    : never
  : never;

interface SocialSheetProps {
  open: boolean;
  /** Dragging down, a tap outside, Escape and the back button. */
  onDismiss: () => void;
  title: string;
  /** The sheet's height as a share of the screen; it fits its content when absent. */
  height?: number;
  /** The heights the sheet can be dragged between instead of a fixed one. */
  snaps?: SheetSnaps;
  /** Opened from within another sheet. */
  nested?: boolean;
  className?: string;
  children: ReactNode;
}

/** The community's bottom sheets: a handle, a title, and a body that scrolls. */
export function SocialSheet({
  open,
  onDismiss,
  title,
  height,
  snaps,
  nested,
  className,
  children,
}: SocialSheetProps) {
  useBackCloses(open, onDismiss);
  const focus = useOverlayFocus();
  // A desktop's sheet is a dialog in the middle of the screen: nothing to drag it by.
  const desktop = useDesktop();
  const snapping = useSnapping(open, desktop ? undefined : snaps);
  const Root = nested ? Drawer.NestedRoot : Drawer.Root;
  const common = {
    open,
    onOpenChange: (next: boolean) => (next ? undefined : onDismiss()),
    autoFocus: true,
  };
  const rootProps: RootProps = snapping ? { ...common, ...snapping.root } : common;
  const shownHeight = desktop && snaps ? DESKTOP_SHEET_HEIGHT : height;
  const fixedHeight = shownHeight === undefined ? undefined : { height: `${shownHeight * 100}dvh` };
  return (
    <Root {...rootProps}>
      <Drawer.Portal>
        <Drawer.Overlay className="bottom-sheet__overlay" />
        <Drawer.Content
          ref={snapping ? undefined : clearOfMessages}
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
          className={`bottom-sheet social-sheet ${snapping ? 'social-sheet--snapping' : ''} ${className ?? ''}`}
          style={snapping?.style ?? fixedHeight}
          {...snapping?.handlers}
          data-sheet-full={snapping?.full ? '' : undefined}
          aria-describedby={undefined}
          dir="rtl"
        >
          {snapping ? (
            // Where the sheet shows, for the messages to stay above: vaul's slide is a transform that the
            // clearance does not see.
            <div ref={clearOfMessages} className="social-sheet__shown" aria-hidden="true" />
          ) : null}
          <div className="bottom-sheet__handle social-sheet__handle" aria-hidden="true" />
          <div className="social-sheet__header">
            <Drawer.Title className="social-sheet__title">{title}</Drawer.Title>
          </div>
          <div className="social-sheet__body">{open ? children : null}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Root>
  );
}

/**
 * vaul's snap points for a sheet: it opens at the opening height, the overlay stays at every point, and the content
 * is laid out in what shows of the sheet at its point, above the keyboard (vaul's own placing of inputs is for a
 * sheet that slides whole, so it is off).
 */
function useSnapping(open: boolean, snaps: SheetSnaps | undefined) {
  const points = useMemo(() => (snaps ? vaulPoints(snaps) : null), [snaps]);
  const opening = snaps ? (points?.[snaps.points.indexOf(snaps.opening)] ?? null) : null;
  const [active, setActive] = useState<number | string | null>(opening);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setActive(opening);
  }
  const windowHeight = useWindowHeight(snaps !== undefined);
  const keyboard = useKeyboardHeight(snaps !== undefined && open);
  const index = points ? Math.max(0, points.indexOf(active as number)) : 0;
  const full = snaps?.points[snaps.points.length - 1] ?? 1;
  const layout = snapLayout(windowHeight, keyboard, full, snaps?.points[index] ?? full);
  // The shown part's marker keeps its size when the keyboard lifts the whole sheet: the messages move with it.
  const snapping = snaps !== undefined;
  useEffect(() => {
    if (snapping) placeMessages();
  }, [snapping, layout.bottom, layout.height, layout.hidden]);
  if (!snaps || !points) return null;
  const style = {
    height: `${layout.height}px`,
    maxHeight: 'none',
    bottom: `${layout.bottom}px`,
    '--sheet-hidden': `${layout.hidden}px`,
  } as CSSProperties;
  const lowest = snapLayout(windowHeight, keyboard, full, snaps.points[0] ?? full).hidden;
  const follow = (event: { currentTarget: HTMLElement }) => {
    const sheet = event.currentTarget;
    // vaul moves the sheet after this handler, in the same event.
    queueMicrotask(() => followDrag(sheet, lowest));
  };
  return {
    handlers: {
      onPointerMove: follow,
      onPointerUp: follow,
      onPointerCancel: follow,
      onPointerOut: follow,
      onLostPointerCapture: follow,
    },
    root: {
      snapPoints: points,
      activeSnapPoint: active,
      setActiveSnapPoint: setActive,
      fadeFromIndex: 0,
      repositionInputs: false,
    },
    style,
    /** At its highest point the sheet's list scrolls; below it, a finger on the list moves the sheet. */
    full: index === points.length - 1,
  };
}

/** vaul's class on a sheet that follows the finger. */
const DRAGGING = 'vaul-dragging';

/**
 * While the finger drags the sheet, its content ends where the sheet goes below the screen's edge, so the comment
 * field stays at the bottom as the list grows or shrinks; down past the lowest point, the whole sheet slides away.
 * When the finger lets go, the content goes back to its snap point's layout, moving with vaul's slide to it.
 */
function followDrag(sheet: HTMLElement, lowestHidden: number): void {
  const body = sheet.querySelector<HTMLElement>('.social-sheet__body');
  if (!body) return;
  if (sheet.classList.contains(DRAGGING) && typeof DOMMatrixReadOnly === 'function') {
    const slid = new DOMMatrixReadOnly(getComputedStyle(sheet).transform).m42;
    body.style.transition = 'none';
    body.style.marginBottom = `${Math.min(Math.max(slid, 0), lowestHidden)}px`;
  } else {
    body.style.removeProperty('transition');
    body.style.removeProperty('margin-bottom');
  }
}

/** The window's height as vaul measures its snap points: `innerHeight`, followed on every resize. */
function useWindowHeight(active: boolean): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    if (!active) return;
    const follow = () => setHeight(window.innerHeight);
    follow();
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, [active]);
  return height;
}

/**
 * How much of the window's lower part the on-screen keyboard covers: the layout viewport below the visual one
 * (0 where the keyboard resizes the window itself). A pinch-zoomed page has a smaller visual viewport too, but
 * no keyboard for it: the sheet stays where it is.
 */
function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const follow = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setHeight(viewport.scale > 1.01 ? 0 : Math.max(0, Math.round(covered)));
    };
    follow();
    viewport.addEventListener('resize', follow);
    viewport.addEventListener('scroll', follow);
    return () => {
      viewport.removeEventListener('resize', follow);
      viewport.removeEventListener('scroll', follow);
      setHeight(0);
    };
  }, [active]);
  return height;
}
