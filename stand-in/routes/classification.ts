// The API server's intent classifier: a keyword classifier over the labels the request gives,
// answering every label with a score from 0 to 1, the most likely first. Like the real relay it
// needs no user token, only the backend's name in `TrelHost`.
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';

export const CLASSIFICATION_PATH = '/ai/api/classification';

/** Phrases that speak for a label; a label not listed here is matched by its own longer words. */
const KEYWORDS: Readonly<Record<string, string[]>> = {
  'send a selfie': ['selfie'],
  'take or share a photo of self': ['photo of you', 'picture of you', 'what you look like'],
  'draw a self portrait': ['self portrait', 'portrait of yourself'],
  'create, generate, or share a new piece of artwork': ['draw', 'paint', 'artwork', 'generate an image', 'create an image', 'picture of a'],
  'asking to search for the weather': ['weather', 'forecast'],
  'search the web for information': ['search', 'look up', 'google'],
  'search for news articles': ['news', 'headlines'],
  'describing a story in depth': ['story', 'tale'],
  'fashion designer': ['fashion', 'outfit', 'dress'],
};

function keywordsOf(label: string): string[] {
  return KEYWORDS[label] ?? label.toLowerCase().split(/\W+/).filter((word) => word.length > 3);
}

/** Labels and scores, best first; ties keep the request's order. */
export function classify(text: string, labels: string[]): { labels: string[]; scores: number[] } {
  const lowered = text.toLowerCase();
  const hits = labels.map((label) => keywordsOf(label).filter((keyword) => lowered.includes(keyword)).length);
  const weights = hits.map((count) => count + 0.1);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const ranked = labels
    .map((label, index) => ({ label, index, score: Math.round((weights[index]! / total) * 1000) / 1000 }))
    .sort((a, b) => b.score - a.score || a.index - b.index);
  return { labels: ranked.map((entry) => entry.label), scores: ranked.map((entry) => entry.score) };
}

export function registerClassificationRoutes(context: StandInContext): void {
  context.router.post(CLASSIFICATION_PATH, (request, response) => {
    const host = request.headers.trelhost;
    if (typeof host !== 'string' || host.trim() === '') {
      sendError(response, 400, 'Missing TrelHost');
      return;
    }
    const body = request.json<{ text?: unknown; labels?: unknown } | null>();
    const labels = body?.labels;
    if (typeof body?.text !== 'string' || !Array.isArray(labels) || labels.length === 0 || !labels.every((label) => typeof label === 'string')) {
      sendError(response, 400, 'Expected {"text": text, "labels": [label, ...]}');
      return;
    }
    sendJson(response, 200, classify(body.text, labels as string[]));
  });
}
