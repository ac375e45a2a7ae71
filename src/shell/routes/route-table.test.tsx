// The sign-in layout's chunk failing to load: the root shows the error page, not a blank screen.
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, it, vi } from 'vitest';
import { buildRouteTable, loadSignInLayout } from './route-table';
import { FIXTURE_PAGES } from '../testing/render-app';

// Vitest hoists this call above the imports, so the factory is in place before the route table
// asks for the chunk. Its throw turns the dynamic import into a rejected promise.
vi.mock('../sign-in/auth0-provider-layout', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => vi.restoreAllMocks());

it('shows "Something went wrong..." when the sign-in layout cannot load', async () => {
  // React and the router may log the caught render error; the empty spy keeps that out of the test
  // output until `restoreAllMocks` runs.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // This first call also fills the memoised chunk promise, so the lazy layout rendered below meets
  // the same rejection instead of starting another import.
  await expect(loadSignInLayout()).rejects.toThrow();
  const router = createMemoryRouter(buildRouteTable(FIXTURE_PAGES), { initialEntries: ['/'] });
  await act(async () => {
    render(
      <Suspense fallback={<p>loading</p>}>
        <RouterProvider router={router} />
      </Suspense>,
    );
  });
  await vi.waitFor(() => expect(screen.getByText('Something went wrong...')).toBeInTheDocument());
  // The error element replaces the whole top route, so the index page must not show beside it.
  expect(screen.queryByText('page index')).toBeNull();
});
