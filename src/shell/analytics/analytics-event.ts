// `AnalyticsEvent`: one named product-analytics event. Callers never wait for it and it never
// reports a failure to them.
import { analyticsClient } from './analytics-client';

export function AnalyticsEvent(name: string): void {
  try {
    analyticsClient()?.track(name);
  } catch (error) {
    console.error('Analytics event failed:', error);
  }
}
