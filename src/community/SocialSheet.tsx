import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useBackCloses } from '../navigation/NavigatorView.tsx';
import { clearOfMessages } from '../ui/messageClearance.ts';
import { useOverlayFocus } from '../ui/overlayFocus.ts';

interface SocialSheetProps {
  open: boolean;
  /** Dragging down, a tap outside, Escape and the back button. */
  onDismiss: () => void;
  title: string;
  /** The sheet's height as a share of the screen; it fits its content when absent. */
  height?: number;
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
  nested,
  className,
  children,
}: SocialSheetProps) {
  useBackCloses(open, onDismiss);
  const focus = useOverlayFocus();
  const Root = nested ? Drawer.NestedRoot : Drawer.Root;
  return (
    <Root open={open} onOpenChange={(next) => (next ? undefined : onDismiss())} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="social-sheet__overlay" />
        <Drawer.Content
          ref={clearOfMessages}
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
          className={`social-sheet ${className ?? ''}`}
          style={height === undefined ? undefined : { height: `${height * 100}dvh` }}
          aria-describedby={undefined}
          dir="rtl"
        >
          <div className="social-sheet__handle" aria-hidden="true" />
          <div className="social-sheet__header">
            <Drawer.Title className="social-sheet__title">{title}</Drawer.Title>
          </div>
          <div className="social-sheet__body">{open ? children : null}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Root>
  );
}
