// Client of the public machine-translation web endpoint. Every failure (network, cancellation, an
// answer of the wrong shape) is logged and retried; after three failed attempts the answer is null.
import type { Logger } from '../../deps';
import { encodeComponent } from './uri-component';

export interface TranslationDeps {
  fetch: typeof fetch;
  /** Base address of the endpoint, without a trailing slash. */
  host: string;
  logger: Logger;
}

const ATTEMPTS = 3;

export function translationAddress(host: string, text: string, source: string, target: string): string {
  const query = [
    ['client', 'gtx'],
    ['sl', source],
    ['tl', target],
    ['dt', 't'],
    ['q', text],
  ]
    .map(([key, value]) => `${key}=${encodeComponent(String(value))}`)
    .join('&');
  return `${host.replace(/\/+$/, '')}/translate_a/single?${query}`;
}

/**
 * The translated text of an answer: the endpoint cuts a text into segments (one per sentence),
 * each [translation, original, ...]; the whole translation is every segment's text joined.
 */
export function readTranslation(answer: unknown): string | undefined {
  if (!Array.isArray(answer) || !Array.isArray(answer[0])) return undefined;
  const segments = answer[0] as unknown[];
  const first = Array.isArray(segments[0]) ? (segments[0] as unknown[])[0] : undefined;
  if (typeof first !== 'string') return undefined;
  return segments
    .map((segment) => (Array.isArray(segment) && typeof segment[0] === 'string' ? segment[0] : ''))
    .join('');
}

export async function Translate(
  deps: TranslationDeps,
  text: string,
  source = 'auto',
  target = 'en',
  signal?: AbortSignal,
): Promise<string | null> {
  const address = translationAddress(deps.host, text, source, target);
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    try {
      const response = await deps.fetch(address, { signal });
      const translated = readTranslation(JSON.parse(await response.text()));
      if (translated !== undefined) return translated;
      deps.logger.warn(`Translation attempt ${attempt} got an unexpected answer for:`, text);
    } catch (error) {
      deps.logger.warn(`Translation attempt ${attempt} failed for:`, text, error);
    }
  }
  return null;
}
