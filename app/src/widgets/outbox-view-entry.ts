import { lazyScreen } from './lazy-screen';

/**
 * The outbox view, loaded on first open. The provider fetches its code while the browser is
 * idle, so the view still opens once the network has gone (when it is most wanted).
 */
export const OutboxViewEntry = lazyScreen(() => import('./outbox-view'), 'OutboxView');
