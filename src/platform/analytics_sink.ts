export type AnalyticsParameters = Readonly<Record<string, string | number>>;

/** Where usage events go. Sending never blocks the caller; a failing sink changes nothing. */
export interface AnalyticsSink {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}
