import { Component, type ErrorInfo, type ReactNode } from 'react';
import './error_boundary.css';

// Drawn from plain elements, without the icon set: the whole app's boundary stands in the first
// chunk, over the first screen, which is drawn before the toolkit has loaded.

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the place in the log: a tab, a page, the app. */
  where: string;
  /** What "Kembali" does; without it the page offers only "Muat ulang". */
  onBack?: () => void;
  /** What "Muat ulang" does; without it the children are drawn anew, with fresh state. */
  onReload?: () => void;
  /** The page fills the window instead of the box it stands in. */
  whole?: boolean;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * A render fault below it shows a page saying so instead of a blank screen, and is logged;
 * what lies beside it (the tab bar, the other tabs) goes on working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The app keeps no log of its own: the console is where a developer looks (and adb logcat).
    console.error(`Render fault in ${this.props.where}`, error, info.componentStack);
  }

  #reload = (): void => {
    if (this.props.onReload) {
      this.props.onReload();
      return;
    }
    // The fault's page has replaced the children: they are mounted afresh.
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    const { children, onBack, whole = false } = this.props;
    if (!this.state.failed) return children;
    return (
      <div className={whole ? 'error-page error-page--whole' : 'error-page'} role="alert">
        <span className="error-page-icon" aria-hidden="true">
          !
        </span>
        <p className="error-page-title">Terjadi kesalahan pada layar ini.</p>
        <div className="error-page-actions">
          <button type="button" className="tesk-button" onClick={this.#reload}>
            Muat ulang
          </button>
          {onBack && (
            <button type="button" className="tesk-button tesk-button--outline" onClick={onBack}>
              Kembali
            </button>
          )}
        </div>
      </div>
    );
  }
}

/** Around the whole app: a fault outside the screens' own boundaries reloads the page. */
export function AppErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      where="the app"
      whole
      onReload={() => {
        location.reload();
      }}
    >
      {children}
    </ErrorBoundary>
  );
}
