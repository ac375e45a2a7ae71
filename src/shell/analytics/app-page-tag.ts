// The page's one page-analytics tag, also the page global `pageAnalyticsTag` through which module
// code sends its events.
import { PageAnalyticsTag } from './page-analytics-tag';

declare global {
  interface Window {
    pageAnalyticsTag?: PageAnalyticsTag;
  }
}

export function appPageTag(win: Window = window): PageAnalyticsTag {
  win.pageAnalyticsTag ??= new PageAnalyticsTag(win);
  return win.pageAnalyticsTag;
}
