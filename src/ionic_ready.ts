let ready: Promise<void> | undefined;

/**
 * Sets the toolkit up, once: every screen and overlay drawn with its components waits for this first, so
 * that its runtime comes after the home screen's first paint, which draws none of them. A failed fetch is
 * tried again at the next call.
 */
export function ionicReady(): Promise<void> {
  return (ready ??= import('./ionic_setup').then(
    () => undefined,
    (error: unknown) => {
      ready = undefined;
      throw error;
    },
  ));
}
