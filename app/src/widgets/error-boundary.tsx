import React from 'react';

import type { ErrorView } from './error-view';
import { onFirstRender } from './first-render';

/** The error view, its code taken when a failure first shows it. */
export const ErrorFallback = onFirstRender<NonNullable<React.ComponentProps<typeof ErrorView>>>(
  () => (require('./error-view') as typeof import('./error-view')).ErrorView,
  'ErrorView',
);

interface State {
  failed: boolean;
}

/**
 * Replaces only the failing part with the error view; the rest of the screen keeps working.
 * The failure goes to the console with React's own report, nothing more.
 */
export class ErrorBoundary extends React.Component<{ children?: React.ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    console.error('Render failed:', error, info.componentStack);
  }

  override render() {
    return this.state.failed ? <ErrorFallback /> : (this.props.children ?? null);
  }
}
