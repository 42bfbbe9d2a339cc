import { useCallback } from 'react';
import { useNavigator } from '../../../components/navigator';
import { useStateObject } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';

/** SKIP, the same on both onboarding screens: never again at start-up, and the home screen alone. */
export function useSkipOnboarding(): () => Promise<void> {
  const store = useStateObject(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const navigator = useNavigator();
  return useCallback(async () => {
    void analytics.logSkipOnboarding();
    await store.markOnboardingShown();
    navigator.replaceAll();
  }, [store, analytics, navigator]);
}
