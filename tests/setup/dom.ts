import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// No component test reaches the network: a widget that fetches without a fetch of the test's
// own (an icon outside a kit provider) gets a refusal instead.
beforeEach(() => {
  vi.stubGlobal('fetch', (input: unknown) => Promise.reject(new Error(`Unexpected request in a component test: ${String(input)}`)));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
