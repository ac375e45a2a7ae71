// @vitest-environment happy-dom
// The card grid's commit time per card: a grid of 1 000 cards against one of 20, each mounted
// and committed in one act() (in happy-dom). The time per card is printed for both, so a cost
// that grows faster than the list shows as a ratio above 1. Also printed: the icon files
// fetched against the distinct icon names the cards draw (each name is fetched once).
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, bench, describe } from 'vitest';
import { setActiveRuntime } from '../src/runtime/active-runtime';
import { createTestRuntime } from '../src/runtime/testing/test-runtime';
import type { DiscoverCardInfo } from '../src/pages/discover/card-info';
import { DiscoverCardContainer } from '../src/pages/discover/discover-card-container';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const iconFetches: string[] = [];
const runtime = createTestRuntime({
  fetch: (async (input: string) => {
    iconFetches.push(String(input));
    return new Response('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 4h16"/></svg>', { headers: { 'Content-Type': 'image/svg+xml' } });
  }) as typeof fetch,
});
setActiveRuntime(runtime);

const OWNER = { sub: 'auth0|owner', app_metadata: { username: 'owner' } };
const records = (count: number): DiscoverCardInfo[] =>
  Array.from({ length: count }, (_, index) => ({
    id: String(1700000000000 + index),
    name: `Character ${index}`,
    thumbnailURL: '/favicon.svg',
    messageCount: 1234 + index,
    publish: { type: index % 3 === 0 ? 'Private' : 'Public', description: `**Bold** and *soft* words about character ${index}.`, author: 'owner', sub: OWNER.sub, tags: ['a', 'b'] },
  }));

const perCard: Record<number, number[]> = { 20: [], 1000: [] };

async function mountGrid(count: number): Promise<void> {
  const list = records(count);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const router = createMemoryRouter([{ path: '/', element: createElement(DiscoverCardContainer, { characterList: list, user: OWNER, type: 'private' }) }]);
  const started = performance.now();
  await act(async () => root.render(createElement(RouterProvider, { router })));
  perCard[count]!.push((performance.now() - started) / count);
  await act(async () => root.unmount());
  host.remove();
}

afterAll(() => {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  const small = median(perCard[20]!);
  const large = median(perCard[1000]!);
  console.log(`commit per card: ${small.toFixed(3)} ms at 20 cards, ${large.toFixed(3)} ms at 1 000 cards (ratio ${(large / small).toFixed(2)})`);
  console.log(`icon files fetched: ${new Set(iconFetches).size} distinct of ${iconFetches.length} fetches, for 3 distinct icon names`);
});

describe('card grid commit', () => {
  bench('20 cards', () => mountGrid(20), { iterations: 20 });
  bench('1 000 cards', () => mountGrid(1000), { iterations: 5 });
});
