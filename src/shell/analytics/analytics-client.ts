// The page's product-analytics client: the one place that registers properties and sends events.
// The app sets it up once before the boot; tests install a recording client of their own.

export interface AnalyticsClient {
  /** Merges properties into the registered ones, which go with every later event. */
  register(properties: Record<string, unknown>): void;
  /** Sends the standard page-view event. */
  trackPageView(): void;
  /** Sends one named event. */
  track(name: string, properties?: Record<string, unknown>): void;
}

let client: AnalyticsClient | undefined;

export function setAnalyticsClient(next: AnalyticsClient | undefined): void {
  client = next;
}

/** The installed client; nothing is sent before one is set up. */
export function analyticsClient(): AnalyticsClient | undefined {
  return client;
}
