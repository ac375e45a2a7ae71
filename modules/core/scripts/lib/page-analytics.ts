// Events for the page-analytics tag. Until the app shell installs the tag itself, events are kept
// here in order, so what the module reports can be checked.
export interface PageAnalyticsEvent {
  name: string;
  category: string;
  label: string;
}

export const recordedPageAnalytics: PageAnalyticsEvent[] = [];

export function sendPageAnalyticsEvent(name: string, params: { category: string; label: string }): void {
  recordedPageAnalytics.push({ name, ...params });
}
