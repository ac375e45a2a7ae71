import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { STAND_IN_HUMOR_API_KEY } from '../../src/runtime/settings';
import { WATCH_PAGE } from './web-search';
import { QUESTION_COUNT } from '../cdn/knowledge-questions';

let standIn: StandIn;
let token: string;
beforeAll(async () => {
  standIn = await startStandIn();
  token = standIn.issueToken({ sub: 'auth0|ann', username: 'ann' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.scenarios.clear());

/**
 * Sends no token by itself: each test passes TrelAuth in the form it wants to try, bare, with
 * Bearer or not at all.
 */
const post = (path: string, headers: Record<string, string>, body?: string) => fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
// any: the answers of several shapes, each case reads its own.
const answerForm = (path: string, answer: string) => standIn.scenarios.set({ path, method: 'POST', answer, times: 1 });

describe('the search relays', () => {
  // Each row gives the response filter, the scenario's answer form and a check of its own. An
  // empty filter asks for the general search and an empty form for the ordinary answer. The rows
  // also fix what may be absent: a provider on the third news item, the embed code of a video, or
  // the whole result list.
  it.each<[string, string, (answer: Record<string, any>) => void]>([
    ['', '', (answer) => expect(answer.webPages.value.map((page: { name: string }) => page.name)).toEqual(['cats: page 1', 'cats: page 2', 'cats: page 3'])],
    ['news', '', (answer) => expect([answer._type, answer.value[0].provider[0].name, answer.value[2].provider]).toEqual(['News', 'Paper 1', undefined])],
    ['images', '', (answer) => expect(answer.value[0]).toMatchObject({ name: 'cats picture 1', hostPageDisplayUrl: 'pictures.example/1' })],
    ['videos', '', (answer) => expect(answer.value[0].embedHtml).toContain('src="https://www.youtube.com/embed/stand1n?autoplay=1"')],
    ['videos', 'no-embed', (answer) => expect(answer.value[0]).not.toHaveProperty('embedHtml')],
    ['videos', 'empty', (answer) => expect(answer).toEqual({ _type: 'Videos', value: [] })],
    ['', 'watch-page', (answer) => expect(answer.webPages.value[1].url).toBe(WATCH_PAGE)],
    ['', 'unknown', (answer) => expect(answer._type).toBe('Computation')],
    ['', 'missing', (answer) => expect(answer).toEqual({ _type: 'SearchResponse' })],
  ])('answers filter %j, form %j', async (filter, form, check) => {
    if (form) answerForm('/ai/api/ai/search', form);
    // The query starts with a space on purpose, sent as "%20cats". The expected names, such as
    // "cats: page 1", have none, so the relay has to trim it.
    const query = `${filter ? `responseFilter=${filter}&` : ''}q=${encodeURIComponent(' cats')}`;
    const response = await post(`/ai/api/ai/search?${query}`, { TrelAuth: token });
    expect(response.status).toBe(200);
    check((await response.json()) as Record<string, any>);
  });

  it('answers the search results with and without an answer box, or without results', async () => {
    // The same request is sent three times, so the differences between the answers come from the
    // scenarios alone.
    const serp = async () => (await (await post('/ai/api/ai/serpsearch?q=Sphinx%20of%20giza', { TrelAuth: token })).json()) as Record<string, any>;
    const full = await serp();
    expect(full).toMatchObject({ answer_box: { snippet: 'Sphinx of giza is well known.' }, search_metadata: { q: 'Sphinx of giza' }, search_parameters: { q: 'Sphinx of giza' } });
    expect(full.organic_results[1]).toEqual({ title: 'Sphinx of giza, source 2', link: 'https://sources.example/2', snippet: 'Source 2 on Sphinx of giza.' });
    answerForm('/ai/api/ai/serpsearch', 'plain');
    expect(await serp()).not.toHaveProperty('answer_box');
    answerForm('/ai/api/ai/serpsearch', 'missing');
    expect(await serp()).not.toHaveProperty('organic_results');
  });

  // The reverse of the generation and restyling routes: here the Bearer form is refused with 401,
  // just as a missing header is.
  it.each(['/ai/api/ai/search', '/ai/api/ai/serpsearch'])('%s takes only the bare token', async (path) => {
    expect((await post(`${path}?q=a`, { TrelAuth: `Bearer ${token}` })).status).toBe(401);
    expect((await post(`${path}?q=a`, {})).status).toBe(401);
  });

  it('summarises a knowledge request by its query on the buffered completion route', async () => {
    // The query is the text between "is:" and "Here is the information", and the answer box text
    // runs up to "And here are". From this prompt they are "Sphinx of giza" and "A statue.", and
    // both return in the expected summary, so the wording around them must stay as it is.
    const inputs = "Instruction: \"... The query you need to address is: Sphinx of giza Here is the information from the answer box: A statue. And here are ... Begin your summary with 'In summary,'.\"";
    const response = await post('/generation/api/generation/PAPERSPACE_COMPLETION/stream', { TrelAuth: `Bearer ${token}`, model_id: 'llm7' }, JSON.stringify({ inputs, parameters: { stream: false } }));
    expect(await response.json()).toEqual({ generated_text: 'In summary, the sources agree on Sphinx of giza. A statue.' });
  });

  it('serves the knowledge questions on the CDN', async () => {
    const list = (await (await fetch(`${standIn.url}/cdn/knowledge/knowledge_questions.json`)).json()) as string[];
    expect(list).toHaveLength(QUESTION_COUNT);
    // Each question ought to carry its own zero-based index, so one entry far into the list shows
    // that the numbering has not shifted.
    expect(list[29517]).toBe('What is known about topic 29517?');
  });
});

describe('the restyling relay', () => {
  const body = JSON.stringify({ init_images: ['data:image/png;base64,iVBORw0KGgo='], prompt: 'claymation' });

  // The same photo and prompt are sent twice and the whole answers compared, so the picture must
  // be made without chance or time playing a part.
  it('answers a picture for the Bearer token, the same for the same photo', async () => {
    const first = (await (await post('/ai/api/image2image', { TrelAuth: `Bearer ${token}` }, body)).json()) as { images: string[] };
    const again = (await (await post('/ai/api/image2image', { TrelAuth: `Bearer ${token}` }, body)).json()) as { images: string[] };
    expect(first.images).toHaveLength(1);
    // A PNG starts with one byte outside ASCII followed by the letters PNG, hence bytes 1 to 3.
    // The answer is decoded directly as base64, without the data URL prefix that the request's
    // photo carries.
    expect(Buffer.from(first.images[0]!, 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(again).toEqual(first);
  });

  // The rows are evaluated when the tests are collected, before beforeAll has issued the token.
  // They therefore hold only a mark for the Bearer form, and the header is put together inside the
  // test.
  it.each<[string, Record<string, string>, string, number]>([
    ['the bare token', {}, body, 401],
    ['a body without a photo', { auth: 'bearer' }, '{}', 400],
  ])('refuses %s', async (_case, { auth }, sent, status) => {
    expect((await post('/ai/api/image2image', { TrelAuth: auth ? `Bearer ${token}` : token }, sent)).status).toBe(status);
  });

  it('answers without pictures by scenario', async () => {
    answerForm('/ai/api/image2image', 'no-images');
    expect(await (await post('/ai/api/image2image', { TrelAuth: `Bearer ${token}` }, body)).json()).toEqual({ info: 'no pictures' });
  });
});

describe('the humor service', () => {
  // Adds the key with "&" when the path already has a query and with "?" otherwise, so
  // "jokes/random" becomes "jokes/random?api-key=…". The x-api-key header has the same text in
  // every call, so the accepted and refused calls differ by the key in the query.
  const humor = (path: string, key = STAND_IN_HUMOR_API_KEY) => fetch(`${standIn.url}/humor/${path}${path.includes('?') ? '&' : '?'}api-key=${key}`, { headers: { 'x-api-key': '{YOURKEY HERE}' } });

  it('answers a joke and a meme whose picture it serves', async () => {
    // The tag is sent with a space at its end, and the joke must read "the cats cross" with a
    // single space, so the service trims it.
    expect(await (await humor('jokes/random?include-tags=cats%20')).json()).toEqual({ id: 1, joke: 'Why did the cats cross the road? To get to the other side.' });
    const meme = (await (await humor('memes/random?keywords=cats%20')).json()) as { url: string; description: string };
    expect(meme.description).toBe('A meme about cats');
    // The address is fetched just as the answer gives it, so it must be absolute, and the picture
    // must load without a key as an image element would ask for it.
    const picture = await fetch(meme.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('gives an empty description by scenario, and 401 for a wrong key', async () => {
    standIn.scenarios.set({ path: '/humor/memes/random', answer: 'no-description', times: 1 });
    expect(((await (await humor('memes/random?keywords=x')).json()) as { description: string }).description).toBe('');
    expect((await humor('jokes/random', '0'.repeat(32))).status).toBe(401);
    // Called without the helper, so that neither the key nor the header is sent.
    expect((await fetch(`${standIn.url}/humor/memes/random`)).status).toBe(401);
  });

  it('lets the page send the x-api-key header', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin GET with a custom
    // header, and blocks the GET unless the header is allowed. Node's fetch makes no such check,
    // so the test has to send the preflight by hand.
    const preflight = await fetch(`${standIn.url}/humor/jokes/random`, { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-api-key', Origin: 'http://localhost:4173' } });
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-api-key');
  });
});
