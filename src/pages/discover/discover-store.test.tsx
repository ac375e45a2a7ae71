/*
 * Mounts the search panel in a memory router, on a runtime whose fetch is answered here, and
 * checks which searches go out and what is drawn from the answers. A test fills answer or record
 * before it renders; the fake fetch reads both at request time and notes each search query in
 * searches. These three are shared by the tests, so beforeEach resets them along with the sign-in
 * and the runtime. A test mounts either through visit, as a later mount that reads the address, or
 * with initDiscoverPage set to true, as the first mount of a page load.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import { discoverPageLoad, DiscoverStore } from './discover-store';

// Vitest hoists this call above the imports, so the panel already gets the fake sign-in when its
// module loads.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

interface Answer {
  publics: unknown[];
  count: number;
}

let searches: string[];
let answer: Answer;
/**
 * While this is undefined, a creator request falls through to the 404 at the end of the fake
 * fetch.
 */
let record: unknown;

function character(id: number, type = 'Public') {
  return { id: String(1700000000000 + id), name: `C${id}`, publish: { type, description: 'd', author: 'a', tags: [] } };
}

beforeEach(() => {
  resetFakeAuth0();
  searches = [];
  answer = { publics: [], count: 0 };
  record = undefined;
  setActiveRuntime(
    createTestRuntime({
      fetch: (async (input: string) => {
        const url = new URL(input);
        if (url.pathname.endsWith('/admin/get')) return Response.json(['ANDROID']);
        if (url.pathname.endsWith('/api/characters/search')) {
          // The leading question mark is cut off, so expectations read like "tags=anime&page=1".
          searches.push(url.search.slice(1));
          return Response.json(answer);
        }
        if (url.pathname.includes('/api/creators/') && record) return Response.json(record);
        return new Response('', { status: 404 });
      }) as typeof fetch,
    }),
  );
});
afterEach(() => setActiveRuntime(undefined));

function Panel() {
  const [tags, setTags] = useState(['featured']);
  return <DiscoverStore tags={tags} setTags={setTags} setCreatePopupOpen={() => undefined} />;
}

/** A later visit (the page load's first one has passed) at the address. */
function visit(address: string) {
  // The flag is module state that outlives a test, and mounting the panel changes it; setting it
  // here makes a test independent of the ones before it.
  discoverPageLoad.initDiscoverPage = false;
  const router = createMemoryRouter([{ path: '/', element: <Panel /> }], { initialEntries: [address] });
  render(<RouterProvider router={router} />);
  return router;
}

const cards = () => document.querySelectorAll('[data-card-id]').length;

describe('the search panel', () => {
  it.each<[string, number, boolean]>([
    ['exactly 20 results', 20, false],
    ['21 results', 21, true],
  ])('under the most chatted sort, %s give a pager: %s', async (_label, count, pager) => {
    // For 21 results the answer carries 20 characters and the count 21, so both cases draw 20
    // cards and only the count can bring up the pager.
    answer = { publics: Array.from({ length: Math.min(count, 20) }, (_v, index) => character(index)), count };
    visit('/?page=1&tags=anime');
    await waitFor(() => expect(cards()).toBe(20));
    expect(searches).toEqual(['tags=anime&page=1']);
    expect(screen.queryByRole('button', { name: '2' }) !== null).toBe(pager);
    expect(screen.queryByRole('button', { name: 'Randomize' })).toBeNull();
  });

  it('shows "Randomize" in place of the pager under the random sort', async () => {
    answer = { publics: [character(1)], count: 500 };
    discoverPageLoad.initDiscoverPage = true;
    render(<RouterProvider router={createMemoryRouter([{ path: '/', element: <Panel /> }], { initialEntries: ['/'] })} />);
    await screen.findByRole('button', { name: 'Randomize' });
    expect(searches).toEqual(['tags=featured&page=1&type=random']);
    expect(screen.queryByRole('button', { name: '2' })).toBeNull();
  });

  it.each<[string, Answer, boolean]>([
    ['an answer of private and unlisted characters only', { publics: [character(1, 'Private'), character(2, 'Unlisted')], count: 2 }, false],
    ['an answer with no match', { publics: [], count: 0 }, true],
  ])('shows an empty grid for %s; the create prompt only for no match', async (_label, given, prompt) => {
    answer = given;
    const router = visit('/?page=2&tags=tutor');
    await waitFor(() => expect(router.state.location.search).toBe('?page=2&tags=tutor'));
    await waitFor(() => expect(searches).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('loading spinner')).toBeNull());
    // The grid is not drawn while loading, so without the wait for the spinner to go, a count of 0
    // would hold before any answer came.
    expect(cards()).toBe(0);
    await waitFor(() => expect(screen.queryByText('That type of character does not exist yet, but you can make one!') !== null).toBe(prompt));
  });

  it('drops "nsfw" from an address while mature content is not allowed, and offers "Mature" once a record allows it', async () => {
    visit('/?page=1&tags=anime,nsfw');
    await waitFor(() => expect(searches).toHaveLength(1));
    // Looking at the first request shows that the tag was gone before the search went out, not
    // merely corrected by a second one.
    expect(searches[0]).toBe('tags=anime&page=1');
    expect(screen.queryByRole('button', { name: 'Mature' })).toBeNull();
    expect(screen.queryByRole('menuitem', { name: /Following/ })).toBeNull();
  });

  it('offers "Mature" to a signed-in user whose record leaves mature content unset', async () => {
    // The profile has no field about mature content: a loaded record that is silent counts as
    // allowing it.
    record = { profile: { username: 'ann' } };
    signInAs({ sub: 'auth0|ann', app_metadata: { username: 'ann' } }, 'raw-ann');
    visit('/?page=1&tags=anime');
    await screen.findByRole('button', { name: 'Mature' });
  });
});
