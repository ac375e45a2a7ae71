import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// `waitFor` and `findBy…` wait for their condition; on a loaded machine a page update can take
// well over the library's default second, so the one limit for these waits is set here.
configure({ asyncUtilTimeout: 5_000 });

// No component test reaches the network: a widget that fetches without a fetch of the test's
// own (an icon outside a kit provider) gets a refusal instead.
beforeEach(() => {
  vi.stubGlobal('fetch', (input: unknown) => Promise.reject(new Error(`Unexpected request in a component test: ${String(input)}`)));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
