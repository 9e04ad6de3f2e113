import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/NavigatorView.tsx';
import { ArrowBackIcon } from './icons.ts';
import { IconButton } from './IconButton.tsx';
import { clearOfMessages } from './messageClearance.ts';
import './pageScaffold.css';

interface PageScaffoldProps {
  title: string;
  children?: ReactNode;
  /** The bottom bar of the page (the mini player on pages that show it). */
  bottom?: ReactNode;
  actions?: ReactNode;
}

/** The frame of every pushed page: an app bar with the back button and the title, the body, a bottom bar. */
export function PageScaffold({ title, children, bottom, actions }: PageScaffoldProps) {
  const navigator = useNavigator();
  return (
    <div className="scaffold">
      <header className="app-bar">
        <IconButton icon={ArrowBackIcon} label="بازگشت" onClick={() => navigator.pop()} />
        <h1 className="app-bar__title">{title}</h1>
        {actions ? <div className="app-bar__actions">{actions}</div> : null}
      </header>
      <main className="scaffold__body">{children}</main>
      {bottom ? (
        <div className="scaffold__bottom" ref={clearOfMessages}>
          {bottom}
        </div>
      ) : null}
    </div>
  );
}
