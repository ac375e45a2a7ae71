// Events for the page-analytics tag. Until the app shell installs the tag itself, events are kept
// here in order, so what the module reports can be checked.
export interface PageAnalyticsEvent {
  name: string;
  category: string;
  label: string;
}

export const recordedPageAnalytics: PageAnalyticsEvent[] = [];
/** Only the newest are kept, so a long session does not grow the list without end. */
const KEPT_EVENTS = 100;

export function sendPageAnalyticsEvent(name: string, params: { category: string; label: string }): void {
  recordedPageAnalytics.push({ name, ...params });
  if (recordedPageAnalytics.length > KEPT_EVENTS) recordedPageAnalytics.splice(0, recordedPageAnalytics.length - KEPT_EVENTS);
}
