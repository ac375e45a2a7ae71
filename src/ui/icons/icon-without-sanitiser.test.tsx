// @vitest-environment jsdom
// The sanitiser's chunk failing to load: no drawing goes into the page uncleaned.
import { act, render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { KitProvider } from '../kit-context';
import { iconPromises } from './get-svg';
import { Icon } from './icon';

// Vitest hoists this above the imports, so loading the module fails from the start.
vi.mock('./clean-svg-dom', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('draws nothing when the sanitiser cannot load, though the drawing has arrived', async () => {
  // The cache is shared by the whole module; a promise left in it for "close" would skip the fetch
  // and break the call count below.
  iconPromises.clear();
  const fetch = vi.fn(
    async () =>
      new Response('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script><path d="M1 1"/></svg>', {
        headers: { 'content-type': 'image/svg+xml' },
      }),
  );
  const { container } = render(
    <KitProvider services={{ fetch: fetch as unknown as typeof globalThis.fetch, settings: { providerStatusPage: '' } }}>
      <Icon icon="close" />
    </KitProvider>,
  );
  // Gives the fetch and the failing import time to settle inside `act`.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  // Shows that the drawing was requested, so the empty icon below is not just an icon that never
  // started loading.
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(container.querySelector('.k-icon')?.childElementCount).toBe(0);
});
