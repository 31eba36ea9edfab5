import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ScreenStack } from './navigator.stack';

/**
 * A screen that fails while drawing is replaced by a short notice, with a way back when there
 * is a screen below; the rest of the app keeps working.
 */
export class ScreenBoundary extends Component<{ stack: ScreenStack; name: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`screen ${this.props.name} failed`, error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const canGoBack = this.props.stack.live().length > 1;
    return (
      <div className="screen-failed" role="alert">
        <p>This screen could not be shown.</p>
        {canGoBack && (
          <button type="button" onClick={() => this.props.stack.pop(undefined)}>
            BACK
          </button>
        )}
      </div>
    );
  }
}
