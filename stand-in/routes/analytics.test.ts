import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
// The promise is returned so that the test waits for the clearing to finish.
beforeEach(() => fetch(`${standIn.url}/__control/analytics`, { method: 'DELETE' }));
afterAll(() => standIn.close());

const events = async () => (await (await fetch(`${standIn.url}/__control/analytics`)).json()) as { endpoint: string; event?: string; properties?: Record<string, unknown> }[];
const entry = { event: '$mp_web_page_view', properties: { page_type: 'blog' } };
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');
const form = (data: string) => ({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `data=${encodeURIComponent(data)}` });

describe('the analytics service', () => {
  it.each([
    ['a form with base64 JSON', '/analytics/track/?ip=1', form(base64(entry))],
    ['a form with plain JSON', '/analytics/track/', form(JSON.stringify(entry))],
    ['a form with a batch', '/analytics/track/', form(base64([entry]))],
    ['a JSON body', '/analytics/track/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify([entry]) }],
    ['a query', `/analytics/track/?data=${encodeURIComponent(base64(entry))}`, { method: 'GET' }],
  ])('keeps the event of %s', async (_name, path, init) => {
    const response = await fetch(`${standIn.url}${path}`, init);
    expect(await response.text()).toBe('1');
    // The endpoint keeps its trailing slash and loses the query; a batch of one gives the same
    // record as a single event.
    expect(await events()).toEqual([{ endpoint: 'track/', event: '$mp_web_page_view', properties: { page_type: 'blog' }, payload: entry }]);
  });

  it('refuses a payload it cannot read and keeps nothing', async () => {
    // This starts with neither "{" nor "[", so it is decoded as base64, and the resulting bytes
    // fail as JSON.
    const response = await fetch(`${standIn.url}/analytics/track/`, form('%%%not base64 json'));
    expect(response.status).toBe(400);
    expect(await events()).toEqual([]);
  });
});
