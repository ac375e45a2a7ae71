/*
 * Drives the knowledge page through a memory router with a scripted fetch, covering paging,
 * unreadable files and the way into the preview. Each test picks the answer of the questions file,
 * draws the page and reads the result from the document or from the router's location. The runtime
 * must be installed before the page is drawn, because the page takes both its fetch and the bot's
 * id from it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import Knowledge from './knowledge';
import { knowledgeTarget } from './knowledge-questions';
import { headValue, installRuntime, json, renderRoutes, titles } from './marketing-test-kit';

afterEach(() => {
  setActiveRuntime(undefined);
  vi.restoreAllMocks();
});

const BOT = '1700000000000999';
const questions = (count: number) => Array.from({ length: count }, (_, n) => `Question ${n + 1}?`);

/**
 * The preview route is a stub: it gives a clicked question somewhere to land, so the router's
 * location can be read afterwards.
 */
function showKnowledge(answer: () => Response) {
  const runtime = installRuntime(answer, { knowledgeCharacterId: BOT });
  const view = renderRoutes(
    [
      { path: '/knowledge', element: <Knowledge /> },
      { path: '/preview', element: <main>preview</main> },
    ],
    '/knowledge',
  );
  return { ...runtime, ...view };
}

/**
 * An absent list and an empty one both give [], so a wait on the count simply retries while the
 * spinner is still shown.
 */
const boxes = () => {
  const list = screen.queryByRole('list', { name: 'Questions' });
  return list ? within(list).queryAllByRole('link') : [];
};
const button = (name: 'Previous' | 'Next') => screen.getByRole('button', { name });

// Pages of 1000 boxes take a while to draw on a loaded machine.
describe('the knowledge page', { timeout: 30_000 }, () => {
  it('pages 2500 questions as 1000, 1000 and 500, reading the file once', async () => {
    const { fetch, runtime } = showKnowledge(() => json(questions(2500)));
    await waitFor(() => expect(boxes()).toHaveLength(1000));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(fetch.mock.calls[0]![0])).toBe(`${runtime.api.util.GetCdnURL()}/knowledge/knowledge_questions.json`);
    expect(button('Previous')).toBeDisabled();
    fireEvent.click(button('Next'));
    expect(boxes()[0]).toHaveTextContent('Question 1001?');
    fireEvent.click(button('Next'));
    expect(boxes()).toHaveLength(500);
    expect(button('Next')).toBeDisabled();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['Kelvory Knowledge']);
    expect(headValue('og:title')).toBe('Kelvory Knowledge');
  });

  // The edges of paging: exactly 1000 questions must not open an empty second page, and 0
  // questions give a page count of 0, which must still close both buttons.
  it.each([
    [1000, 1000],
    [0, 0],
  ])('shows %i questions on one page with both buttons closed', async (count, shown) => {
    showKnowledge(() => json(questions(count)));
    await screen.findByRole('button', { name: 'Next' });
    expect(boxes()).toHaveLength(shown);
    expect([button('Previous').hasAttribute('disabled'), button('Next').hasAttribute('disabled')]).toEqual([true, true]);
  });

  // The cases fail at different steps: the status check, the check for a list of texts (twice),
  // and the JSON parse.
  it.each([
    ['a 404', () => json({ error: 'missing' }, 404)],
    ['an object', () => json({ questions: ['a'] })],
    ['a list holding an object', () => json(['a', { text: 'b' }])],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('keeps its spinner for %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fetch } = showKnowledge(answer);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // That something stays absent cannot be waited for, so the answer gets 10 ms to be handled
    // before the spinner is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByRole('img', { name: 'loading spinner' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  // The characters "&", "#", "+" and "%" have a meaning inside an address and would cut or change
  // the title if they were not encoded.
  it.each(['Salt & pepper?', 'What is C#?', 'Is 1+1 two?', 'Done 100%?'])('opens the preview with %j whole as its title', async (question) => {
    const { router } = showKnowledge(() => json([question]));
    fireEvent.click(await screen.findByRole('link', { name: question }));
    await screen.findByText('preview');
    const query = new URLSearchParams(router.state.location.search);
    expect([router.state.location.pathname, query.get('character'), query.get('title')]).toEqual(['/preview', BOT, question]);
    expect(knowledgeTarget(BOT, question)).toBe(`/preview?${router.state.location.search.slice(1)}`);
  });
});
