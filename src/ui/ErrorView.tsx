import type { ReactNode } from 'react';
import './errorView.css';

interface ErrorViewProps {
  message: string;
  onRetry: () => void;
  children?: ReactNode;
}

/** A failed load: the Persian message and a retry button, with room for a page's extra action. */
export function ErrorView({ message, onRetry, children }: ErrorViewProps) {
  return (
    <div className="error-view" role="alert">
      <p className="error-view__message">{message}</p>
      <div className="error-view__actions">
        <button type="button" className="button button--filled" onClick={onRetry}>
          تلاش دوباره
        </button>
        {children}
      </div>
    </div>
  );
}
