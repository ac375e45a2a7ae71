// The humor service outside the product's servers, under "/humor": a random joke or meme made from
// the query, for the stand-in's test key only (401 for any other `api-key`). Answer form
// "no-description" (a meme with an empty description) by scenario.
import type { StandInContext } from '../context';
import { sendBytes, sendError, sendJson } from '../http';
import { STAND_IN_HUMOR_API_KEY } from '../../src/runtime/settings';
import { drawPicture, promptHash } from './picture-drawing';

const PICTURE_NAME = /^[0-9a-f]{64}\.png$/;

export function registerHumorRoutes(context: StandInContext): void {
  const { router } = context;

  router.get('/humor/jokes/random', (request, response) => {
    if (request.query.get('api-key') !== STAND_IN_HUMOR_API_KEY) {
      sendError(response, 401, 'Unauthorized');
      return;
    }
    const tags = (request.query.get('include-tags') ?? '').trim() || 'anything';
    sendJson(response, 200, { id: 1, joke: `Why did the ${tags} cross the road? To get to the other side.` });
  });

  router.get('/humor/memes/random', (request, response) => {
    if (request.query.get('api-key') !== STAND_IN_HUMOR_API_KEY) {
      sendError(response, 401, 'Unauthorized');
      return;
    }
    const keywords = (request.query.get('keywords') ?? '').trim() || 'anything';
    const url = `${context.settings.publicUrl()}/humor/memes/pictures/${promptHash(`meme ${keywords}`).toString('hex')}.png`;
    const description = request.scenario?.answer === 'no-description' ? '' : `A meme about ${keywords}`;
    sendJson(response, 200, { id: 1, url, type: 'image/png', description });
  });

  router.get('/humor/memes/pictures/:name', (request, response) => {
    const name = request.params.name ?? '';
    if (!PICTURE_NAME.test(name)) {
      sendError(response, 404, 'Not Found');
      return;
    }
    sendBytes(response, 200, drawPicture(Buffer.from(name.slice(0, 64), 'hex')), 'image/png');
  });
}
