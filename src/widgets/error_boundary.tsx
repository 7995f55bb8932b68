import { Component, type ReactNode } from 'react';
import { debugLog } from '../shared/debug';
import './error_boundary.css';

export interface ErrorBoundaryProps {
  /** What is drawn inside, for the diagnostic log only ("session card", "screen"). */
  what: string;
  /** Fills the place of a page (a screen) rather than of a list row. */
  page?: boolean;
  /** A new value draws the children again, for a record that has since changed. */
  resetKey?: unknown;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Draws its children, or "This item could not be shown" in their place when drawing them throws, so one
 * record that cannot be drawn leaves the rest of the app on screen.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    // The error's kind only: its message and stack may quote the record being drawn.
    const kind = error instanceof Error ? error.name : typeof error;
    debugLog(`${this.props.what} could not be shown: ${kind}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const message = (
      <p className="clinora-unshown" role="alert">
        This item could not be shown
      </p>
    );
    return this.props.page === true ? (
      <div className="ion-page clinora-unshown-page">{message}</div>
    ) : (
      message
    );
  }
}
