// The app's analytics seam, shared by every engine of the page; the entry forwards it to the
// analytics client before any engine exists.
import { RecordingAnalytics } from './analytics-client';

export const appAnalytics = new RecordingAnalytics();
