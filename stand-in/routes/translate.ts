// The public machine-translation endpoint's one route, answering in its shape: a list of segments
// (one per sentence), each [translation, original, null, null, 10], then the source language. The
// "translation" is deterministic: a few greetings become English, other words stay as they are,
// and a target other than English marks each segment with its code.
import { detect } from 'tinyld';
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';

const TO_ENGLISH: Record<string, string> = {
  hola: 'hello',
  mundo: 'world',
  gracias: 'thank you',
  adiós: 'goodbye',
  bonjour: 'hello',
  monde: 'world',
  merci: 'thank you',
  hallo: 'hello',
  welt: 'world',
  danke: 'thank you',
};

function translateWords(segment: string): string {
  return segment.replace(/\p{L}+/gu, (word) => {
    const english = TO_ENGLISH[word.toLowerCase()];
    if (!english) return word;
    return word[0] === word[0]?.toUpperCase() ? english[0]?.toUpperCase() + english.slice(1) : english;
  });
}

/** Sentences with their trailing blanks, so that the joined segments give the whole text back. */
function segmentsOf(text: string): string[] {
  return text.match(/[^.!?]+(?:[.!?]+|$)\s*|[.!?]+\s*/g) ?? [];
}

export function registerTranslateRoutes(context: StandInContext): void {
  context.router.get('/translate/translate_a/single', (request, response) => {
    const q = request.query.get('q');
    const source = request.query.get('sl') ?? 'auto';
    const target = request.query.get('tl') ?? 'en';
    if (request.query.get('client') !== 'gtx' || request.query.get('dt') !== 't' || q === null) {
      sendError(response, 400, 'Bad translation request');
      return;
    }
    const segments = segmentsOf(q).map((original) => {
      const translated = target === 'en' ? translateWords(original) : `[${target}] ${original}`;
      return [translated, original, null, null, 10];
    });
    sendJson(response, 200, [segments, null, source === 'auto' ? detect(q) || 'en' : source]);
  });
}
