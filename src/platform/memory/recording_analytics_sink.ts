import type { AnalyticsParameters, AnalyticsSink } from '../analytics_sink';

export interface RecordedAnalyticsEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters | undefined;
}

/** How the sink fails: not at all, by throwing at the call, or by a rejected promise. */
export type AnalyticsSinkFailure = 'none' | 'throw' | 'reject';

/** Keeps the events it is sent, for tests; can be told to fail, and then records nothing. */
export class RecordingAnalyticsSink implements AnalyticsSink {
  readonly events: RecordedAnalyticsEvent[] = [];
  failure: AnalyticsSinkFailure;

  constructor(failure: AnalyticsSinkFailure = 'none') {
    this.failure = failure;
  }

  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (this.failure === 'throw') throw new Error(`analytics sink failed on ${name}`);
    if (this.failure === 'reject') return Promise.reject(new Error(`analytics sink failed on ${name}`));
    this.events.push({ name, parameters });
    return Promise.resolve();
  }
}
