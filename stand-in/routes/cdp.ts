// The marketing customer-data platform, under "/cdp": the app identifies each signed-in user
// there. The answers are empty; the request log keeps what was sent, and the events are listed
// for tests at "/__control/cdp-events".
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';

interface IdentifyEvent {
  funnel_mark?: unknown;
  event_type?: unknown;
  resource?: { keys?: { email?: unknown; app_instance_id?: unknown } };
}

export function registerCdpRoutes(context: StandInContext): void {
  const { router } = context;
  const events: IdentifyEvent[] = [];

  router.get('/__control/cdp-events', (_request, response) => sendJson(response, 200, events));
  router.delete('/__control/cdp-events', (_request, response) => {
    events.length = 0;
    sendJson(response, 200, { ok: true });
  });

  router.post('/cdp/uip-events/event', (request, response) => {
    let event: IdentifyEvent;
    try {
      event = request.json<IdentifyEvent>();
    } catch {
      sendError(response, 400, 'Expected JSON');
      return;
    }
    const keys = event?.resource?.keys;
    if (typeof event?.funnel_mark !== 'string' || event.event_type !== 'Identify' || typeof keys?.email !== 'string') {
      sendError(response, 400, 'Expected an Identify event with an e-mail key');
      return;
    }
    events.push(event);
    sendJson(response, 200, { ok: true });
  });
}
