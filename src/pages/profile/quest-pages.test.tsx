// The quests and affiliate pages over a fake API server: what each shows by sign-in state and
// record, and what they send.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outlet, RouterProvider, createMemoryRouter } from 'react-router';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { setNativeShell } from '../../shell/native/app-shell';
import { buildRouteTable } from '../../shell/routes/route-table';
import { createFakeNativeShell } from '../../shell/testing/fake-native-shell';
import { resetFakeAuth0, setSignIn, signInAs } from '../../shell/testing/fake-auth0';
import Affiliate from './affiliate';
import type { CreatorRecord } from './creator-record';
import Quests from './quests';

// Vitest lifts this call above the imports, so the pages already load with the fake sign-in that
// `signInAs` and `setSignIn` steer. The factory imports the fake itself because the names imported
// above are not ready when it runs.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

let runtime: TestRuntime;
/**
 * The requests in the order they were made, by path alone: host and query are dropped.
 */
let sent: { method: string; path: string; body?: unknown }[];
/**
 * Keyed by method and path, as in `GET /api/get-quest`. The values are functions because a
 * response body can be read only once, so each request needs a new response.
 */
let answers: Record<string, () => Response>;

beforeEach(() => {
  resetFakeAuth0();
  runtime = createTestRuntime();
  setActiveRuntime(runtime);
  setNativeShell(createFakeNativeShell().shell);
  sent = [];
  answers = {};
  // The stub looks into `answers` at the time of the request, so a test can fill it after this
  // setup. A request without an entry is still recorded and gets a 404.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    const method = init?.method ?? 'GET';
    sent.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const answer = answers[`${method} ${path}`];
    return answer ? answer() : new Response('{}', { status: 404 });
  });
});
// Takes back the stubbed fetch, the shell and the runtime, which are set outside the rendered tree
// and would outlast it.
afterEach(() => {
  vi.unstubAllGlobals();
  setNativeShell(undefined);
  setActiveRuntime(undefined);
});

/**
 * Gives back a function that builds a new response at each call. Where a response is needed at
 * once, the result is called directly, as in `json(value)()`.
 */
const json = (value: unknown, status = 200) => () => new Response(JSON.stringify(value), { status });
const ANN = { sub: 'auth0|ann', app_metadata: { username: 'ann' } };

/**
 * Renders the page inside the app's route table, with a memory router in place of the browser's
 * address. The second, empty `act` lets promise callbacks left over from the first run and update
 * the page before a test looks at it.
 */
async function show(path: string) {
  const router = createMemoryRouter(
    buildRouteTable({ quests: { path: 'quests', element: <Quests /> }, affiliate: { path: 'affiliate', element: <Affiliate /> } }, <Outlet />),
    { initialEntries: [path] },
  );
  await act(async () => {
    render(<RouterProvider router={router} />);
  });
  await act(async () => undefined);
}

/**
 * One task has a button with an id but an empty name, the other has neither a button nor a claim
 * function. Their types differ, so they form two groups.
 */
const season = {
  quest: {
    season: {
      quests: [
        { id: 'a', type: 'Social', title: 'Share one', claimFunction: 'c', pointsInfo: [{ points: 5, description: 'pts' }], button: { id: 'is_character_shared', name: '' } },
        { id: 'b', type: 'Connect Wallet', title: 'Hold a pass' },
      ],
    },
  },
};

describe('the quests page', () => {
  it('shows a visitor the spinner and the footer, and asks nothing', async () => {
    await show('/quests');
    expect(screen.getByAltText('loading spinner')).toBeInTheDocument();
    expect(screen.queryByText('Tasks')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('shows only the footer for a profile with points and no map, which it never writes', async () => {
    // Points without a map: `needsQuestMetadata` is false for this profile, so no first map may be
    // posted, and the list stays hidden although the season was answered.
    answers['GET /api/creators/ann'] = json({ profile: { quest_points: 10 } });
    answers['GET /api/get-quest'] = json(season);
    signInAs(ANN);
    await show('/quests');
    expect(screen.queryByAltText('loading spinner')).toBeNull();
    expect(screen.queryByText('Tasks')).toBeNull();
    expect(sent.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('shows a task with an empty control name with its claim button only, and one without a button with neither', async () => {
    // With a map in the record the tasks appear. The empty control name gives no action control,
    // which leaves the claim button as the single button of the first task.
    answers['GET /api/creators/ann'] = json({ profile: { quest_points: 3, quest_metadata: { is_character_shared: false } } });
    answers['GET /api/get-quest'] = json(season);
    signInAs(ANN);
    await show('/quests');
    expect(screen.getByText('3 points')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Share one' }).querySelectorAll('button')).toHaveLength(1);
    expect(screen.getByRole('article', { name: 'Hold a pass' }).querySelectorAll('button')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Connect Wallet' })).toBeInTheDocument();
  });

  it('keeps the spinner when the season cannot be read', async () => {
    // The record is fine and has a map, so the spinner that stays is due to the season's 500
    // alone.
    answers['GET /api/creators/ann'] = json({ profile: { quest_metadata: {} } });
    answers['GET /api/get-quest'] = json({}, 500);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signInAs(ANN);
    await show('/quests');
    expect(screen.getByAltText('loading spinner')).toBeInTheDocument();
    expect(errors).toHaveBeenCalledWith('error fetching quest', 'Network response was not ok');
    errors.mockRestore();
  });
});

describe('the affiliate card', () => {
  const withLink: CreatorRecord = { profile: { username: 'ann', affiliate_link: 'https://kelvory.io/?via=ann' } };

  // The sign-in step is a function because it has to run inside the test: the table is built
  // before `beforeEach` resets the fake. The form gives way only to a stored link; loading and a
  // failed read both leave it in place.
  it.each<[string, () => void, Record<string, () => Response>, { form: boolean; manage: boolean }]>([
    ['a visitor', () => undefined, {}, { form: true, manage: false }],
    ['while the sign-in loads', () => setSignIn({ isLoading: true }), {}, { form: true, manage: false }],
    ['a user with a stored link', () => signInAs(ANN), { 'GET /api/creators/ann': json(withLink) }, { form: false, manage: true }],
    ['a user without one', () => signInAs(ANN), { 'GET /api/creators/ann': json({ profile: { username: 'ann' } }) }, { form: true, manage: false }],
    ['a user whose record cannot be read', () => signInAs(ANN), { 'GET /api/creators/ann': json({}, 500) }, { form: true, manage: false }],
  ])('for %s', async (_label, signIn, routes, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Object.assign(answers, routes);
    signIn();
    await show('/affiliate');
    // The query returns null for a missing element instead of throwing, so one comparison covers
    // both the shown and the hidden case.
    expect(screen.queryByRole('button', { name: 'Submit' }) !== null).toBe(expected.form);
    expect(screen.queryByText(/You can manage\/edit your affiliate link/) !== null).toBe(expected.manage);
    expect(screen.getByText(/You can access the rewardful dashboard/)).toBeInTheDocument();
  });

  it('sends both relay requests with their data as a text, no sign-in, and stores the link in the record', async () => {
    answers['GET /api/creators/ann'] = json({ profile: { username: 'ann', bio: 'b' } });
    // Both relay requests share one path, so the answer goes by their number. The stub records a
    // request before it asks for the answer, so the count is 1 during the first request, which
    // gets the affiliate's id, and 2 during the second, which gets the link.
    answers['POST /api/rewardful'] = () => (sent.filter((request) => request.path === '/api/rewardful').length === 1 ? json({ id: 'aff-9' })() : json({ id: 'link-9', url: 'https://kelvory.io/?via=ann9' })());
    answers['POST /api/creators/ann'] = json({ ok: true });
    signInAs(ANN);
    await show('/affiliate');
    // The last name is left untouched and must go out as an empty text, not be missing.
    fireEvent.change(screen.getByLabelText(/First Name/), { target: { value: 'Ann' } });
    fireEvent.change(screen.getByLabelText(/Email/), { target: { value: 'ann@example.com' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    await act(async () => undefined);
    // The stub parses the outer body only, so `data` is still JSON text here and the order of its
    // keys matters. The second request carries `aff-9`, the id from the first answer, so the two
    // cannot run side by side.
    expect(sent.filter((request) => request.path === '/api/rewardful').map((request) => request.body)).toEqual([
      { apiPath: 'affiliates', data: '{"first_name":"Ann","last_name":"","email":"ann@example.com"}' },
      { apiPath: 'affiliate_links', data: '{"affiliate_id":"aff-9"}' },
    ]);
    // The stored `rewardful_id` is the id of the link, `link-9`, not that of the affiliate. `bio`
    // shows that the rest of the profile is posted with it.
    expect(sent.find((request) => request.method === 'POST' && request.path === '/api/creators/ann')?.body).toEqual({
      profile: { username: 'ann', bio: 'b', affiliate_link: 'https://kelvory.io/?via=ann9', rewardful_id: 'link-9' },
    });
    expect(screen.getByRole('button', { name: /via=ann9/ })).toBeInTheDocument();
  });
});
