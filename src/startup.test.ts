import { describe, expect, it } from 'vitest';
import { SqliteApplicationState } from './data/sqlite_application_state';
import { AnalyticsState } from './data/firebase_analytics_state';
import { openMemoryDatabase } from './platform/memory/node_sqlite_engine';
import { MemoryPreferenceStore } from './platform/memory/memory_preference_store';
import { RecordingAnalyticsSink } from './platform/memory/recording_analytics_sink';
import { DebugLogCrashReporter } from './platform/browser/debug_log_crash_reporter';
import type { Platform } from './platform/platform';
import { _getFirstRoute, startUp } from './startup';

function memoryPlatform(prefs: Record<string, boolean> = {}, openDatabase = openMemoryDatabase): Platform {
  return {
    openDatabase,
    openPreferences: async () => new MemoryPreferenceStore(prefs),
    crashReporter: new DebugLogCrashReporter(),
    analyticsSink: new RecordingAnalyticsSink(),
    preferredLocales: ['en-US'],
    clock: () => new Date(2026, 0, 5, 9),
  };
}

describe('start-up', () => {
  it('registers the global objects after the store has opened its database', async () => {
    const app = await startUp(memoryPlatform());
    expect(app.registry.get(SqliteApplicationState)).toBe(app.store);
    expect(await app.store.database.getVersion()).toBe(4);
    expect(app.registry.types).toContain(AnalyticsState);
  });

  it('passes a failure to open the database up, so no screen of the app is shown', async () => {
    const failing = async () => {
      throw new Error('The pool is held by another tab');
    };
    await expect(startUp(memoryPlatform({}, failing))).rejects.toThrow('another tab');
  });

  it.each([
    [{}, false, '/privacyPolicy'],
    [{}, true, '/privacyPolicy'],
    [{ display_privacy_policy: false }, true, '/onboarding'],
    [{ display_privacy_policy: false, display_onboarding_v2: false }, true, '/backup'],
    [{ display_privacy_policy: false, display_onboarding_v2: false }, false, '/'],
  ])('with settings %j and a backup-reminder launch %s opens %s first', async (prefs, fromBackup, route) => {
    const app = await startUp(memoryPlatform(prefs));
    expect(_getFirstRoute(app.store, fromBackup)).toBe(route);
  });
});
