// The web search module over the real model engine: the kind and query taken from the keywords,
// the request, each answer kind as messages and `delay` text in order, and the failure roads.
import { describe, expect, it } from 'vitest';
import { API_HOST } from '../../../tests/module-harness/fake-servers';
import { jsonAnswer, settle, silence, skillRig, type SkillRig } from '../../../tests/module-harness/skill-rig';
import { COMMAND_HOOK, KIND_WORDS, SKILL_HOOK, createWebSearchModule } from './websearch-module';
import { searchTerms } from './search-kind';
import { FAILURE_TEXT, NO_RESULTS_TEXT, videoText, watchPageText } from './search-results';

/**
 * Serves both as the key of the rig's answer table and as the filter for the requests it recorded.
 */
const SEARCH = `${API_HOST}/api/ai/search`;
/**
 * A literal copy instead of an import, so that a changed wording in the module makes these tests
 * fail.
 */
const AVOID =
  '-Avoid thanking me, mentioning any of the tags or that you are roleplaying and avoid saying I found them or shared them with you. Pretend this was all your doing';

/**
 * Builds a rig with one answer for the search address. A plain value is sent as JSON; a function
 * is called for its result, which lets a test return a 503 or `silence`. The module is already
 * initialised on return.
 */
async function started(answer: unknown, nsfw = false) {
  const rig = await skillRig({ answers: { [SEARCH]: () => (answer instanceof Function ? answer() : jsonAnswer(answer)) } });
  await rig.registerFolder('/modules/websearch');
  const module = createWebSearchModule({ ...rig.services(), nsfw: () => nsfw });
  module.init();
  return { rig, module };
}

/**
 * Takes the skill road with the user name Ann. It settles before returning, so callers can check
 * posts and `delay` texts straight away.
 */
async function skill(rig: SkillRig, value: string, controller = new AbortController()) {
  const chat = rig.api.models.CreateModel('Kelvory LLM');
  const called = await rig.api.skills_llm.CallSkill(chat, 'SEARCH_WEB', { name: 'Ann', value, signal: controller.signal });
  await settle();
  return called;
}

/**
 * Leaves out the SEARCH_WEB announcement, which is posted before the request and so is present
 * even when nothing is found.
 */
const results = (rig: SkillRig) => rig.posted.filter((message) => message.type !== 'SEARCH_WEB');
/**
 * A card travels as JSON text in `value`; parsing it shows a left-out field as a key that is not
 * there.
 */
const card = (message: Record<string, unknown>) => JSON.parse(message.value as string) as Record<string, unknown>;

describe('the kind and the query', () => {
  // The rows fix the matching rules. The kind word that comes first in the text wins, in any
  // letter case, even inside a longer word: "Newsweek" leaves "week". Its repeats go too, as
  // "images of images" leaves " of ", but other kind words stay. Commas are dropped and spaces
  // kept. Without a kind word the kind is webpages, whose filter is empty.
  it.each<[string, string, string, string]>([
    ['Webpages, Chocolate Cake Recipe', 'webpages', ' Chocolate Cake Recipe', ''],
    ['News, Paris, elections', 'news', ' Paris elections', 'news'],
    ['Newsweek', 'news', 'week', 'news'],
    ['Information, moon landing', 'webpages', 'Information moon landing', ''],
    ['cats VIDEOS and news', 'videos', 'cats  and news', 'videos'],
    ['images of images', 'images', ' of ', 'images'],
  ])('%j gives kind %s and query %j', (text, kind, query, responseFilter) => {
    expect(searchTerms(text, KIND_WORDS)).toEqual({ kind, query, responseFilter });
  });
});

describe('the search request', () => {
  it('posts an empty body with the bare token and the encoded query, and announces without the token', async () => {
    // The second argument turns the `nsfw` flag on, which the request must show as safeSearch=off.
    const { rig } = await started({ _type: 'News', value: [] }, true);
    const controller = new AbortController();
    await skill(rig, 'News, Paris & Rome', controller);
    const [request] = rig.network.to(SEARCH);
    // After the replace the expected query ends in q=%20Paris%20%26%20Rome: the space left behind
    // by "News," stays, and the "&" is encoded so that it cannot start a new parameter.
    expect(request).toMatchObject({ method: 'POST', body: '', url: `${SEARCH}?safeSearch=off&responseFilter=news&q=%2C%20Paris%20%26%20Rome`.replace('%2C', '') });
    expect(request!.headers.TrelAuth).toBe('token-1');
    // The announcement shows the query without its kind word, and unlike the results it has no
    // `message_format`.
    expect(rig.posted[0]).toEqual({ type: 'SEARCH_WEB', user: 'Ann', value: ' Paris & Rome' });
    // The `finally` block of `_searchWeb` destroys the model; an early return must not skip it.
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
    expect(rig.live()).toBe(0);
  });

  it('renders the skill record the chat reads', async () => {
    const { rig } = await started({});
    // The record is looked up by its skill key, since its `name` is a different string,
    // SEARCH_ON_WEB.
    const record = rig.api.skills_llm.GetSkills().find((entry) => entry.skill === 'SEARCH_WEB');
    expect(record).toMatchObject({
      name: 'SEARCH_ON_WEB',
      handlerHook: SKILL_HOOK,
      commandHook: COMMAND_HOOK,
      command: 'search',
      delay: true,
      commandParameters: [{ name: 'keyword', required: 'true' }],
      commandExample: '/search keyword: Sphinx of giza',
      formats: { standard: 'Bo is searching the web'.replace('Bo', ''), response: ' received results from the web search' },
    });
    // The pattern is anchored at the start alone, so the rest of the prompt may change freely.
    expect(record!.prompt).toMatch(/^Select this intent when you want the virtual agent to utilize web resources to search for information\./);
    expect(record).not.toHaveProperty('commandRespondHook');
  });
});

describe('the answer kinds', () => {
  // The middle page is the watch page. The last one lacks a display address and a thumbnail, to
  // show that those card fields are left out.
  const pages = [
    { name: 'Cake', url: 'https://cake.example/1', displayUrl: 'cake.example', snippet: 'Flour and eggs.', thumbnailUrl: 'https://pics.example/1.png' },
    { name: 'Watch', url: 'https://www.youtube.com/watch?v=abc&t=1', displayUrl: 'youtube.com', snippet: 'A video.' },
    { name: 'Bake', url: 'https://bake.example/2', snippet: 'Oven hot.' },
  ];

  it('posts web pages as cards, absent fields left out, then the pages text', async () => {
    // Skips the watch page, because one video among the pages would suppress the summary text
    // checked below.
    const { rig } = await started({ _type: 'SearchResponse', webPages: { value: [pages[0], pages[2]] } });
    await skill(rig, 'Webpages, cake');
    // The user on a result comes from the companion's name attribute, while the announcement takes
    // it from the skill event.
    expect(results(rig).map((message) => [message.type, message.user, message.message_format, card(message)])).toEqual([
      ['NEWS_ARTICLE', 'Ann', 'response', { url: 'https://cake.example/1', title: 'Cake', author: 'cake.example', image: 'https://pics.example/1.png', desc: 'Flour and eggs.' }],
      ['NEWS_ARTICLE', 'Ann', 'response', { url: 'https://bake.example/2', title: 'Bake', desc: 'Oven hot.' }],
    ]);
    // Compares the raw text, since comparing parsed objects says nothing about the order of the
    // keys.
    expect(results(rig)[0]!.value).toBe('{"url":"https://cake.example/1","title":"Cake","author":"cake.example","image":"https://pics.example/1.png","desc":"Flour and eggs."}');
    // The text quotes the keywords as they were typed, "Webpages, cake", not the shortened query.
    // With two pages the third slot stays blank.
    expect(rig.delays).toEqual([`Role play that you, Ann found these results for following tags Webpages, cake by searching the web for the user:\nPage 1:Flour and eggs.\nPage 2:Oven hot.\nPage 3:\n${AVOID}`]);
  });

  it('posts a watch page among pages as a video in result order, and hands over the video text at once', async () => {
    const { rig } = await started({ _type: 'SearchResponse', webPages: { value: pages } });
    // Posts and `delay` texts are noted in one shared list, because two separate lists could not
    // show how they interleave.
    const order: string[] = [];
    // The listener also adds the message to `rig.posted`, which the check on the video reads.
    rig.api.hooks.onsync('character:sendmessage', async ({ message }: { message: Record<string, unknown> }) => {
      order.push(String(message.type));
      rig.posted.push(message);
    });
    rig.api.hooks.on('delay', () => void order.push('delay'));
    await skill(rig, 'cake');
    // The announcement comes first, then the Cake card, the video with its text, and the Bake
    // card. No second `delay` follows, because a video ends the page list without a summary.
    expect(order).toEqual(['SEARCH_WEB', 'NEWS_ARTICLE', 'WEB_VIDEO', 'delay', 'NEWS_ARTICLE']);
    expect(rig.posted[2]).toEqual({ type: 'WEB_VIDEO', user: 'Ann', value: 'https://www.youtube.com/embed/abc&t=1', alt: 'Watch', message_format: 'response' });
    // The order list proves that a `delay` was sent but not what it said, so the wording is
    // checked here on its own.
    expect(watchPageText('cake', 'Watch')).toBe(
      'Role play that you searched and found this web video for following tags cake on your own: (Watch})\n-Avoid thanking me, Avoid saying I found them or shared them with you. Pretend this was all your doing',
    );
  });

  it('posts images as cards with the full picture and the name as alt', async () => {
    // In the second image the thumbnail has a script address and the picture a data address, so
    // both fields must vanish while the card itself stays. "cats.example" has no scheme and
    // passes, because `cardAddress` turns away just the listed schemes.
    const { rig } = await started({
      _type: 'Images',
      value: [
        { name: 'A cat', thumbnailUrl: 'https://t.example/1', contentUrl: 'https://c.example/1', hostPageDisplayUrl: 'cats.example' },
        { name: 'B cat', thumbnailUrl: 'javascript:alert(1)', contentUrl: 'data:image/png;base64,AA', hostPageDisplayUrl: 'cats.example/b' },
      ],
    });
    await skill(rig, 'Images, cats');
    expect(results(rig).map((message) => [message.alt, card(message)])).toEqual([
      ['A cat', { url: 'cats.example', image: 'https://t.example/1', desc: 'A cat', full_image: 'https://c.example/1' }],
      ['B cat', { url: 'cats.example/b', desc: 'B cat' }],
    ]);
    expect(rig.delays).toEqual([`Role play that you,Ann found, found these images by searching the web with following tags Images, cats for me and comment on them:\nImage 1:A cat\nImage 2:B cat\nImage 3:\n${AVOID}`]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an https frame from the embed code, cut at "?"',
      { embedHtml: '<iframe width="1" src="https://www.youtube.com/embed/xyz?autoplay=1"></iframe>' },
      { type: 'WEB_VIDEO', user: 'Ann', value: 'https://www.youtube.com/embed/xyz', alt: 'Cat video', message_format: 'response' },
    ],
    ['a card without embed code', {}, { type: 'NEWS_ARTICLE', user: 'Ann', value: '{"url":"https://v.example/1","title":"Cat video","image":"https://t.example/v","desc":"Cats."}', message_format: 'response' }],
    [
      'a card for embed code without an https source',
      { embedHtml: '<iframe src="javascript:alert(1)"></iframe>' },
      { type: 'NEWS_ARTICLE', user: 'Ann', value: '{"url":"https://v.example/1","title":"Cat video","image":"https://t.example/v","desc":"Cats."}', message_format: 'response' },
    ],
  ])('posts the first video as %s', async (_case, extra, message) => {
    // `extra` adds the embed code, if any, so the three rows differ in that field alone.
    const video = { name: 'Cat video', description: 'Cats.', thumbnailUrl: 'https://t.example/v', contentUrl: 'https://v.example/1', ...extra };
    // The second video is there to show that it is not posted.
    const { rig } = await started({ _type: 'Videos', value: [video, { ...video, name: 'Second' }] });
    await skill(rig, 'Videos, cats');
    expect(results(rig)).toEqual([message]);
    // The same text is expected for a frame and for a card. The literal on the next line pins the
    // wording, which this comparison with the module's own function cannot do.
    expect(rig.delays).toEqual([videoText('Ann', 'Videos, cats', 'Cat video')]);
    expect(rig.delays[0]).toBe(`Role play that you, Ann, searched and found this web video with following tags Videos, cats on your own: (Cat video)\n${AVOID}`);
  });

  it('posts news as cards with the publisher, then the articles text', async () => {
    // The second article has neither image nor provider, so its card must come out without those
    // keys instead of failing.
    const { rig } = await started({
      _type: 'News',
      value: [
        { name: 'Vote', url: 'https://n.example/1', description: 'Polls open.', image: { thumbnail: { contentUrl: 'https://n.example/1.png' } }, provider: [{ name: 'Paper' }] },
        { name: 'Count', url: 'https://n.example/2', description: 'Counting.' },
      ],
    });
    await skill(rig, 'News, Paris');
    expect(results(rig).map(card)).toEqual([
      { url: 'https://n.example/1', title: 'Vote', author: 'Paper', image: 'https://n.example/1.png', desc: 'Polls open.' },
      { url: 'https://n.example/2', title: 'Count', desc: 'Counting.' },
    ]);
    expect(rig.delays).toEqual([`Role play that you, Ann, found these news articles by searching the web with following tags News, Paris for me:\nArticle 1:Polls open.\nArticle 2:Counting.\nArticle 3:\n${AVOID}`]);
  });

  // Three roads lead to the same text: a missing list, an empty video list, and the default branch
  // for the last two rows.
  it.each<[string, unknown]>([
    ['no page list', { _type: 'SearchResponse' }],
    ['no image list', { _type: 'Images' }],
    ['no videos', { _type: 'Videos', value: [] }],
    ['an unknown kind', { _type: 'Computation' }],
    ['an answer that is no record', 'busy'],
  ])('says nothing was found for %s', async (_case, answer) => {
    const { rig } = await started(answer);
    // The words name no kind, yet the rows cover several: the answer's `_type` decides how it is
    // read, not what was asked for.
    await skill(rig, 'cats');
    expect(results(rig)).toEqual([]);
    expect(rig.delays).toEqual([NO_RESULTS_TEXT]);
  });
});

describe('failures', () => {
  it('hands over the failure text when the relay fails', async () => {
    // Passed as a function so that `started` uses the 503 as it is instead of wrapping it in a
    // normal answer.
    const { rig } = await started(() => jsonAnswer({ message: 'down' }, 503));
    await skill(rig, 'cats');
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(rig.logger.texts('info')).toContain('Failed to get response from web search');
    expect(rig.live()).toBe(0);
  });

  it('ends a cancelled command with {abort: true} and no delay text', async () => {
    const { rig } = await started(silence);
    const controller = new AbortController();
    // The promise is kept and not awaited, since the search must still be open when the abort
    // comes. The command road is used because it returns the outcome; the skill road drops it.
    const search = rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'cats', signal: controller.signal }) as Promise<unknown>;
    await settle();
    controller.abort('User Abort');
    await expect(search).resolves.toEqual({ abort: true });
    expect(rig.delays).toEqual([]);
    // The announcement went out before the abort and is filtered out here, so this shows that no
    // result followed it.
    expect(results(rig)).toEqual([]);
    expect(rig.live()).toBe(0);
  });

  it('ends the command road with nothing, the skill road registered once after a second init', async () => {
    const { rig, module } = await started({ _type: 'News', value: [] });
    // `started` has already called `init` once; this second call must not add a second listener.
    module.init();
    await expect(rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'News' })).resolves.toBeUndefined();
    await skill(rig, 'News');
    // One request from the command and one from the skill. A skill listener registered twice would
    // make it three.
    expect(rig.network.to(SEARCH)).toHaveLength(2);
  });
});
