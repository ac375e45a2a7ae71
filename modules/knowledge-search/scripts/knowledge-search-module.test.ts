// The knowledge search module over the real model engine: both summary requests and answers byte
// for byte, the order of its effects, the failure roads and the knowledge bot's automatic questions.
import { describe, expect, it } from 'vitest';
import { API_HOST, GENERATION_HOST } from '../../../tests/module-harness/fake-servers';
import { CDN_HOST, jsonAnswer, settle, silence, skillRig, type Answer, type SkillRig } from '../../../tests/module-harness/skill-rig';
import { COMMAND_HOOK, FAILURE_TEXT, NO_RESULTS_TEXT, QUESTION_COUNTER_START, createKnowledgeSearchModule } from './knowledge-search-module';

/**
 * These addresses are both the keys of the fake answers and the way to find the sent requests
 * again. The search address stands without its query string, which the module's call adds.
 */
const SERP = `${API_HOST}/api/ai/serpsearch`;
const SUMMARY = `${GENERATION_HOST}/api/generation/PAPERSPACE_COMPLETION/stream`;
const QUESTIONS = `${CDN_HOST}/knowledge/knowledge_questions.json`;
/**
 * Spelled out again rather than imported, like the request texts below, so that a change to the
 * module's wording or blanks fails here.
 */
const INDENT = ' '.repeat(12);

/**
 * The third result must show up in neither the request nor the sources. The quotes in the second
 * title check that the posted answer is left unescaped, since only the summary request goes
 * through formatForJSON.
 */
const RESULTS = [
  { title: 'Giza', link: 'https://a.example/giza', snippet: 'The Sphinx stands at Giza.' },
  { title: 'Lion "body"', link: 'https://b.example/lion', snippet: 'It has a lion\'s body.' },
  { title: 'Third', link: 'https://c.example', snippet: 'Not used.' },
];
/**
 * The two queries differ on purpose of the checks: `search_metadata.q` is quoted in the summary
 * request, while `search_parameters.q`, with the capital and the "!", becomes the export title.
 */
const SERP_ANSWER = { organic_results: RESULTS, search_metadata: { q: 'Sphinx of giza' }, search_parameters: { q: 'Sphinx of Giza!' } };

interface Timer {
  callback: () => void;
  ms: number;
}

/**
 * Timers are only recorded, so a pause lasts until a test runs the callback itself. The default
 * question list has 29518 entries, which makes index 29517, the first one asked, its last. An
 * option given as undefined falls back to its default answer.
 */
async function started(options: { serp?: unknown; summary?: Answer; username?: string; questions?: Answer } = {}) {
  const timers: Timer[] = [];
  const rig = await skillRig({
    character: { name: 'Kelvory Knowledge' },
    answers: {
      [SERP]: () => jsonAnswer(options.serp ?? SERP_ANSWER),
      [SUMMARY]: options.summary ?? (() => jsonAnswer({ generated_text: 'In summary, it is a statue.' })),
      [QUESTIONS]: options.questions ?? (() => jsonAnswer(Array.from({ length: QUESTION_COUNTER_START }, (_, index) => `Question ${index}?`))),
    },
    timers: { setTimeout: (callback, ms) => timers.push({ callback, ms }), clearTimeout: () => undefined },
  });
  // The module compares this username with the bot account of its settings on every search; only a
  // match leads to an automatic question.
  if (options.username) rig.api.auth.SetAccessToken('token-1', { sub: 'user-9', name: 'Kb', app_metadata: { username: options.username } });
  await rig.registerFolder('/modules/knowledge-search');
  const module = createKnowledgeSearchModule({ ...rig.services(), nsfw: () => false });
  module.init();
  return { rig, module, timers };
}

/**
 * The hook hands back the promise of `_searchWeb`, so awaiting a command waits for the summary,
 * the export and, for the bot account, the question's pause as well.
 */
const command = (rig: SkillRig, value = 'Sphinx of giza ') => rig.api.hooks.emitSync(COMMAND_HOOK, { value, signal: new AbortController().signal }) as Promise<unknown>;

const plainRequest = (query: string, first: string, second: string) =>
  `You are an advanced AI assistant tasked with summarizing the key information from a set of web search snippets to concisely answer a user's query. Your goal is to extract the most relevant facts, insights, and details from the snippets and synthesize them into a clear, coherent summary response. The query you need to address is: ${query} Here are the web search snippets relevant to this query: \nPage 1: ${first}\nPage 2: ${second}\n Using the information contained in these snippets, provide a comprehensive but concise summary that directly answers the original query. Your summary should be objective, factual, and cover the key points without excess repetition or filler content. Aim for a response around 4-6 sentences if possible. Begin your summary with 'In summary,'.`;
const boxRequest = (query: string, box: string, first: string, second: string) =>
  `You are an advanced AI assistant tasked with summarizing the key information from a web search result and additional relevant web snippets to concisely answer a user's query. The query you need to address is: ${query} Here is the information from the answer box: ${box} And here are additional relevant web search snippets: \nPage 1: ${first}\nPage 2: ${second}\n Using all this information, provide a comprehensive but concise summary that directly answers the original query. Your summary should be objective, factual, and cover the key points without excess repetition or filler content. Aim for a response around 4-6 sentences if possible. Begin your summary with 'In summary,'.`;
/**
 * The line break and ten blanks after the closing quote come from quotedRequest. The module
 * escapes quotes and line breaks for the JSON body, so finding them plain in the parsed body shows
 * that the escaping came through intact.
 */
const inputs = (request: string) =>
  `Below is an instruction that describes a task. Write a response that appropriately completes the request. ### Instruction: "${request}"\n          \n ### Response:`;
/**
 * The empty line below the separator still carries its twelve blanks, because answerText indents
 * every line after the summary.
 */
const answer = (separator: string) =>
  `In summary, it is a statue.\n\n${INDENT}${separator}\n${INDENT}\n${INDENT}## Sources:\n${INDENT}> ***[Giza](https://a.example/giza)***\n${INDENT}> ***[Lion "body"](https://b.example/lion)***`;

describe('the summary', () => {
  // The separator tells which request was built: 61 underscores with an answer box, 47 without. An
  // empty `organic_results` is still a list, so the summary goes ahead with empty snippets and
  // sources; only a missing list counts as no results.
  it.each<[string, unknown, string, string]>([
    ['the first two results', SERP_ANSWER, plainRequest('Sphinx of giza', RESULTS[0]!.snippet, RESULTS[1]!.snippet), '_'.repeat(47)],
    ['the answer box and the first two results', { ...SERP_ANSWER, answer_box: { snippet: 'A limestone statue.' } }, boxRequest('Sphinx of giza', 'A limestone statue.', RESULTS[0]!.snippet, RESULTS[1]!.snippet), '_'.repeat(61)],
    ['empty texts for missing results', { ...SERP_ANSWER, organic_results: [] }, plainRequest('Sphinx of giza', '', ''), '_'.repeat(47)],
  ])('asks for a summary of %s and posts it with sources 1 and 2', async (_case, serp, request, separator) => {
    const { rig } = await started({ serp });
    await command(rig);
    const [sent] = rig.network.to(SUMMARY);
    expect(sent!.headers).toMatchObject({ TrelAuth: 'Bearer token-1', model_id: 'llm7', TrelChar: '' });
    expect((sent!.json as { inputs: string }).inputs).toBe(inputs(request));
    expect(sent!.json).toMatchObject({ model: 'llm7', parameters: { max_new_tokens: 500, stop: ['USER:', 'ASSI', 'User:', 'Human:'], stream: false, seed: null } });
    const text = rig.spoken[0]!.value as string;
    if ((serp as { organic_results: unknown[] }).organic_results.length) expect(text).toBe(answer(separator));
    else expect(text).toBe(`In summary, it is a statue.\n\n${INDENT}${separator}\n${INDENT}\n${INDENT}## Sources:\n${INDENT}> ***[]()***\n${INDENT}> ***[]()***`);
  });

  it('searches with the bare token, then posts, exports under the search title and stops, in that order', async () => {
    const { rig } = await started();
    const order: string[] = [];
    rig.api.hooks.on('kelvory_core:handle_skill_text', () => void order.push('answer'));
    rig.api.hooks.onsync('conversation:export_knowledge', async (title: unknown) => {
      // Holds the export back before it is noted. If the module did not await it, "stop" would
      // come ahead of it in the order below.
      await settle();
      order.push(`export ${String(title)}`);
    });
    rig.api.hooks.onsync('character:stop', () => void order.push('stop'));
    await expect(command(rig, 'News about the Sphinx of giza ')).resolves.toBeUndefined();
    const [search] = rig.network.to(SERP);
    // The leading "News" is taken off as the response filter, and the rest keeps its blanks at
    // both ends, seen here as %20.
    expect(search!.url).toBe(`${SERP}?responseFilter=news&q=%20about%20the%20Sphinx%20of%20giza%20`);
    expect(search!.headers.TrelAuth).toBe('token-1');
    // The command gives no name, so the announcement's `user` is undefined, which toEqual passes
    // over.
    expect(rig.posted[0]).toEqual({ type: 'SEARCH_WEB', value: ' about the Sphinx of giza ' });
    expect(order).toEqual(['answer', 'export Sphinx of Giza!', 'stop']);
    expect(rig.spoken).toEqual([{ name: 'Kelvory Knowledge', value: answer('_'.repeat(47)) }]);
    expect(rig.logger.texts('info')).toContain('Got response from web search');
    // The search handle is destroyed only after the whole answer has been handled, so this count
    // makes sense only once the command has resolved.
    expect(rig.live()).toBe(0);
  });
});

describe('failures', () => {
  // The rows leave the road at different points: the search call itself, the reading of its
  // answer, and the summary, once with no text and once with a failed call.
  it.each<[string, Partial<Parameters<typeof started>[0]>, string]>([
    ['a failed search', { serp: undefined, summary: undefined }, FAILURE_TEXT],
    ['an answer without results', { serp: { search_metadata: { q: 'x' } } }, NO_RESULTS_TEXT],
    ['a summary without text', { summary: () => jsonAnswer({ details: null }) }, FAILURE_TEXT],
    ['a failed summary', { summary: () => jsonAnswer({}, 502) }, FAILURE_TEXT],
  ])('hands over the failure text and posts, exports and stops nothing after %s', async (name, options, text) => {
    const { rig } = await started(options);
    // Leaving `serp` undefined would serve the default answer, so the failing one is put in place
    // after the start.
    if (name === 'a failed search') rig.answers[SERP] = () => jsonAnswer({}, 500);
    await command(rig);
    expect(rig.delays).toEqual([text]);
    expect(rig.spoken).toEqual([]);
    expect(rig.exports).toEqual([]);
    expect(rig.stops).toEqual([]);
    expect(rig.live()).toBe(0);
  });

  it('gives up a stalled summary after its time limit', async () => {
    const { rig } = await started({ summary: silence });
    const search = command(rig);
    // Lets the search finish and the summary request go out before time moves; otherwise the limit
    // that runs out could be the search's own, which is also 50 000 ms.
    await settle();
    expect(rig.network.to(SUMMARY)).toHaveLength(1);
    rig.frames.advance(50_001);
    await search;
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(rig.spoken).toEqual([]);
    expect(rig.live()).toBe(0);
  });

  it('ends a cancelled search with {abort: true}, after the announcement only', async () => {
    const { rig } = await started();
    rig.answers[SERP] = silence;
    const controller = new AbortController();
    const search = rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'x', signal: controller.signal }) as Promise<unknown>;
    // The announcement has to be out and the search call pending before the abort. An abort is
    // checked ahead of an error, so no failure text follows.
    await settle();
    controller.abort('User Abort');
    await expect(search).resolves.toEqual({ abort: true });
    expect(rig.posted.map((message) => message.type)).toEqual(['SEARCH_WEB']);
    expect(rig.delays).toEqual([]);
  });
});

describe('automatic questions', () => {
  it('asks the bot account the question below the counter after 15 000 ms, as the user', async () => {
    const { rig, module, timers } = await started({ username: 'kelvoryknowledge' });
    const search = command(rig);
    // Awaiting the search here would hang: its promise waits for the pause, which ends only when
    // the test runs the recorded callback.
    await settle();
    expect(rig.network.to(QUESTIONS)).toHaveLength(1);
    // The counter goes down before the list is read: 29518 becomes 29517, and that is the index
    // asked for.
    expect(module.questionCounter).toBe(29517);
    expect(timers.map((timer) => timer.ms)).toEqual([15_000]);
    expect(rig.spoken).toHaveLength(1);
    timers[0]!.callback();
    await search;
    expect(rig.spoken[1]).toEqual({ name: '@user', value: 'Question 29517?' });
  });

  it('never fetches the list for another account', async () => {
    const { rig, module, timers } = await started({ username: 'bo' });
    await command(rig);
    expect(rig.network.to(QUESTIONS)).toHaveLength(0);
    expect(timers).toEqual([]);
    expect(module.questionCounter).toBe(QUESTION_COUNTER_START);
  });

  // Index 29517 lies beyond a list of one entry, and a record is no list at all; both give no
  // question.
  it.each<[string, Answer]>([
    ['a list too short for the index', () => jsonAnswer(['only one'])],
    ['an answer that is no list', () => jsonAnswer({ questions: [] })],
  ])('stops the automatic mode for %s', async (_case, questions) => {
    const { rig, timers } = await started({ username: 'kelvoryknowledge', questions });
    await command(rig);
    // The second search is still answered, but the first one has ended the automatic mode, so the
    // list is not fetched again.
    await command(rig);
    expect(rig.network.to(QUESTIONS)).toHaveLength(1);
    expect(timers).toEqual([]);
    expect(rig.spoken.every((event) => event.name === 'Kelvory Knowledge')).toBe(true);
  });
});
