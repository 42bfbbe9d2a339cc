// The rule for the screen a start opens on, kept free of the app's code: the page's first module uses it to
// fetch that screen's code before the app's own has arrived.

export const Routes = {
  home: '/',
  onboarding: '/onboarding',
  backup: '/backup',
  privacyPolicy: '/privacyPolicy',
} as const;
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** What decides the first screen: the first-run flags as stored, and a launch from the backup reminder. */
export interface FirstRouteFacts {
  readonly displayPrivacyPolicy: boolean;
  readonly displayOnboarding: boolean;
  readonly goToBackup: boolean;
}

export function firstRouteOf(facts: FirstRouteFacts): RouteName {
  if (facts.displayPrivacyPolicy) return Routes.privacyPolicy;
  if (facts.displayOnboarding) return Routes.onboarding;
  if (facts.goToBackup) return Routes.backup;
  return Routes.home;
}
