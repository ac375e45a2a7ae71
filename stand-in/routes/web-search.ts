// The API server's two search relays (bare `TrelAuth` token); the knowledge bot's question list is
// the CDN area's. Answers are made from the query, so the same search gives the same results. Answer
// forms by scenario: for `/api/ai/search` "watch-page" (a video page among the pages),
// "no-embed" (a video without `embedHtml`), "empty" (no videos), "unknown" (an unknown `_type`),
// "missing" (no result list); for `/api/ai/serpsearch` "plain" (no answer box) and "missing"
// (no `organic_results`).
import type { StandInContext } from '../context';
import { requireBareUser } from '../auth/bare-user';
import { sendJson } from '../http';
import { promptHash } from './picture-drawing';

/**
 * Stands in the second place of the "watch-page" form; the `embedHtml` of the videos answer
 * carries the same video id.
 */
export const WATCH_PAGE = 'https://www.youtube.com/watch?v=stand1n';

/**
 * The form is checked before the filter, so "unknown" wins whatever the filter is. A form that the
 * chosen filter does not test is ignored: "empty" with `images` still gives three pictures. An
 * absent or unrecognised filter falls through to the web pages at the end.
 */
function searchAnswer(query: string, filter: string, form: string | undefined, picture: (seed: string) => string): Record<string, unknown> {
  // A query of blanks becomes "nothing", so neither the texts nor the picture seeds are left
  // without a topic.
  const topic = query.trim() || 'nothing';
  if (form === 'unknown') return { _type: 'Computation', expression: topic };
  if (filter === 'news') {
    if (form === 'missing') return { _type: 'News' };
    // Reports 1 and 2 carry a thumbnail and a provider; the third spreads an empty object and has
    // neither key, so a reader of the list meets both shapes in one answer.
    return {
      _type: 'News',
      value: [1, 2, 3].map((index) => ({
        name: `${topic}: report ${index}`,
        url: `https://news.example/${index}`,
        description: `Report ${index} on ${topic}.`,
        ...(index === 3 ? {} : { image: { thumbnail: { contentUrl: picture(`news ${topic} ${index}`) } }, provider: [{ name: `Paper ${index}` }] }),
      })),
    };
  }
  if (filter === 'images') {
    if (form === 'missing') return { _type: 'Images' };
    return {
      _type: 'Images',
      value: [1, 2, 3].map((index) => ({
        name: `${topic} picture ${index}`,
        thumbnailUrl: picture(`image ${topic} ${index}`),
        contentUrl: picture(`full ${topic} ${index}`),
        hostPageDisplayUrl: `pictures.example/${index}`,
      })),
    };
  }
  if (filter === 'videos') {
    if (form === 'missing') return { _type: 'Videos' };
    if (form === 'empty') return { _type: 'Videos', value: [] };
    const video: Record<string, unknown> = {
      name: `${topic} explained`,
      description: `A video about ${topic}.`,
      thumbnailUrl: picture(`video ${topic}`),
      contentUrl: 'https://videos.example/watch/1',
    };
    // Added after the fact so that the key is absent in the "no-embed" form, not present with an
    // empty value.
    if (form !== 'no-embed') video.embedHtml = '<iframe width="1280" height="720" src="https://www.youtube.com/embed/stand1n?autoplay=1" frameborder="0" allowfullscreen></iframe>';
    return { _type: 'Videos', value: [video] };
  }
  if (form === 'missing') return { _type: 'SearchResponse' };
  const pages = [1, 2, 3].map((index) => ({
    name: `${topic}: page ${index}`,
    url: `https://pages.example/${index}`,
    displayUrl: `pages.example/${index}`,
    snippet: `What page ${index} says about ${topic}.`,
    thumbnailUrl: picture(`page ${topic} ${index}`),
  }));
  // Index 1 is replaced in place: the list keeps its three entries, with ordinary pages before and
  // after the video.
  if (form === 'watch-page') pages[1] = { name: `${topic} on video`, url: WATCH_PAGE, displayUrl: 'youtube.com', snippet: `A video about ${topic}.`, thumbnailUrl: picture(`watch ${topic}`) };
  return { _type: 'SearchResponse', webPages: { value: pages } };
}

function serpAnswer(query: string, form: string | undefined): Record<string, unknown> {
  const topic = query.trim() || 'nothing';
  const answer: Record<string, unknown> = { search_metadata: { q: topic }, search_parameters: { q: topic } };
  // The two conditions are independent: "plain" drops the answer box and keeps the sources,
  // "missing" keeps the box and drops the sources.
  if (form !== 'plain') answer.answer_box = { snippet: `${topic} is well known.` };
  if (form !== 'missing') {
    answer.organic_results = [1, 2, 3].map((index) => ({
      title: `${topic}, source ${index}`,
      link: `https://sources.example/${index}`,
      snippet: `Source ${index} on ${topic}.`,
    }));
  }
  return answer;
}

export function registerWebSearchRoutes(context: StandInContext): void {
  const { router } = context;
  // The public address is asked for on each call, because routes are registered before the server
  // listens, when that address is still empty.
  const picture = (seed: string) => `${context.settings.publicUrl()}/ai/api/text2image/pictures/${promptHash(seed).toString('hex')}.png`;

  // Although the method is POST, the query and the filter are read from the address; the body
  // plays no part.
  router.post('/ai/api/ai/search', (request, response) => {
    if (!requireBareUser(context, request, response)) return;
    sendJson(response, 200, searchAnswer(request.query.get('q') ?? '', request.query.get('responseFilter') ?? '', request.scenario?.answer, picture));
  });

  router.post('/ai/api/ai/serpsearch', (request, response) => {
    if (!requireBareUser(context, request, response)) return;
    sendJson(response, 200, serpAnswer(request.query.get('q') ?? '', request.scenario?.answer));
  });
}
