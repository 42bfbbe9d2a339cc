import type { AnalyticsParameters, AnalyticsSink } from '../analytics_sink';

/** The default sink: each usage event goes to the debug log, nowhere else. */
export class DebugLogAnalyticsSink implements AnalyticsSink {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    console.debug(`[Analytics] ${name}`, parameters ?? {});
    return Promise.resolve();
  }
}
