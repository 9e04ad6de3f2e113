import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportError, stackOf } from '../base/reportError.ts';
import { SplashEnd } from '../ui/splash.ts';

export const VIEW_ERROR_REASON = 'Error thrown while building the view';

interface State {
  failed: boolean;
}

/** A view that throws is recorded as fatal with its component stack, and the screen offers to draw it again. */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  // A view may throw any value, null included, not only an Error.
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void reportError(
      error,
      stackOf(error),
      VIEW_ERROR_REASON,
      true,
      info.componentStack ? [info.componentStack] : [],
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="error-view error-view--page" role="alert">
        <SplashEnd />
        <p className="error-view__message">مشکلی در نمایش این صفحه پیش آمد.</p>
        <button
          type="button"
          className="button button--filled"
          onClick={() => this.setState({ failed: false })}
        >
          تلاش دوباره
        </button>
      </div>
    );
  }
}
