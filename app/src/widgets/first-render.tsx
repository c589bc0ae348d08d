import React from 'react';

/**
 * A component whose module runs at its first render, not with the module that names it:
 * `onFirstRender(() => (require('./notice-views') as typeof import('./notice-views')).SnackbarNotice, 'SnackbarNotice')`.
 * For what a start may never draw (a notice, a dialog, a fallback): its code, and the library
 * parts only it uses, are not evaluated while the first screen starts.
 */
export function onFirstRender<P extends object>(
  take: () => React.ComponentType<P>,
  name: string,
): React.ComponentType<P> {
  let Component: React.ComponentType<P> | null = null;
  function FirstRender(props: P) {
    Component ??= take();
    return <Component {...props} />;
  }
  FirstRender.displayName = name;
  return FirstRender;
}
