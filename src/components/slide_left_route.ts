import type { PushOptions } from './navigator';

/**
 * Push options for the wizard steps: the new screen slides in from the right edge.
 * `navigator.push(<NextStep />, SlideLeftRoute)`; it combines with others, e.g. `{ ...SlideLeftRoute, canPop: false }`.
 */
export const SlideLeftRoute: Readonly<PushOptions> = Object.freeze({ transition: 'slide' });
