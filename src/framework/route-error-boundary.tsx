import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { RouteEntry } from './navigator';

export interface RouteErrorViewProps {
  /** The route that failed; undefined for the root's last-resort boundary. */
  entry: RouteEntry | undefined;
  error: unknown;
  /** Draws the screen again (the retry). */
  retry: () => void;
}

export interface RouteErrorBoundaryProps {
  entry?: RouteEntry;
  fallback: (props: RouteErrorViewProps) => ReactNode;
  onError?: (error: unknown, entry: RouteEntry | undefined, info: ErrorInfo) => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/** Keeps a screen that throws while drawing from taking the screens under it down too. */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, this.props.entry, info);
  }

  private readonly retry = () => this.setState({ error: undefined, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback({ entry: this.props.entry, error: this.state.error, retry: this.retry });
  }
}
