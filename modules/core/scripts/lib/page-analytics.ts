// Events for the page-analytics tag, which the app installs as the page global
// `pageAnalyticsTag`. The newest are also kept here in order, so what the module reports can be
// checked where no tag is installed.
export interface PageAnalyticsEvent {
  name: string;
  category: string;
  label: string;
}

export const recordedPageAnalytics: PageAnalyticsEvent[] = [];
/** Only the newest are kept, so a long session does not grow the list without end. */
const KEPT_EVENTS = 100;

interface PageTag {
  event(name: string, params: { category: string; label: string }): void;
}

export function sendPageAnalyticsEvent(name: string, params: { category: string; label: string }): void {
  const tag = (globalThis as { pageAnalyticsTag?: PageTag }).pageAnalyticsTag;
  try {
    tag?.event(name, params);
  } catch (error) {
    console.error('Page analytics event failed:', error);
  }
  recordedPageAnalytics.push({ name, ...params });
  if (recordedPageAnalytics.length > KEPT_EVENTS) recordedPageAnalytics.splice(0, recordedPageAnalytics.length - KEPT_EVENTS);
}
