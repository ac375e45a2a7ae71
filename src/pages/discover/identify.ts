// Tells the marketing customer-data platform who the signed-in user is. Outside the app's own
// servers: any failure ends it silently.
export interface IdentifyDeps {
  fetch: typeof fetch;
  /** The platform's base address. */
  host: string;
  funnelId: string;
}

export async function sendIdentify(deps: IdentifyDeps, email: string, appInstanceId: string | null): Promise<void> {
  try {
    const response = await deps.fetch(`${deps.host}/uip-events/event`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ funnel_mark: deps.funnelId, event_type: 'Identify', resource: { keys: { email, app_instance_id: appInstanceId } } }),
    });
    await response.body?.cancel();
  } catch (error) {
    console.warn('Identify was not sent:', error);
  }
}
