// The page-analytics tag (an outside service the page shell loads when its identifier is set).
// Set up once per page: setting it up again at every render of the root would count the page
// again each time. Events carry a category and a label; the newest are kept for reading back, and
// with an identifier they also go to the tag's queue.

export interface PageAnalyticsEvent {
  name: string;
  category: string;
  label: string;
}

type TagWindow = Window & { dataLayer?: unknown[]; gtag?: (...args: unknown[]) => void };

const KEPT_EVENTS = 100;

export class PageAnalyticsTag {
  readonly events: PageAnalyticsEvent[] = [];
  private _measurementId: string | undefined;

  constructor(private readonly _window: TagWindow) {}

  get isSetUp(): boolean {
    return this._measurementId !== undefined;
  }

  /** Sets the tag up with its measurement identifier; later calls change nothing. */
  init(measurementId: string): void {
    if (this._measurementId !== undefined) return;
    this._measurementId = measurementId;
    if (!measurementId) return;
    const win = this._window;
    win.dataLayer ??= [];
    // The tag's own queue: it reads `arguments` objects, as its snippet pushes them.
    win.gtag ??= function gtag() {
      win.dataLayer?.push(arguments);
    };
    win.gtag('js', new Date());
    win.gtag('config', measurementId);
  }

  event(name: string, params: { category: string; label: string }): void {
    this.events.push({ name, category: params.category, label: params.label });
    if (this.events.length > KEPT_EVENTS) this.events.splice(0, this.events.length - KEPT_EVENTS);
    if (this._measurementId) this._window.gtag?.('event', name, { event_category: params.category, event_label: params.label });
  }
}
