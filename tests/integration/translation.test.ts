// Translate of `util` against the stand-in's translation endpoint: the request's query and the
// whole text of a multi-sentence answer.
import { describe, expect, it } from 'vitest';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();

describe('translation against the stand-in', () => {
  it('translates a text of several sentences whole', async () => {
    const runtime = standInRuntime(standIn());
    const text = 'Hola mundo. Gracias & adiós! #1';
    await expect(runtime.api.util.Translate(text)).resolves.toBe('Hello world. Thank you & goodbye! #1');
    await expect(runtime.api.util.Translate('Hallo Welt. Danke.', 'de', 'fr')).resolves.toBe('[fr] Hallo Welt. [fr] Danke.');
    const [entry] = standIn().log.find('GET', '/translate/translate_a/single');
    expect(entry?.query).toEqual({ client: 'gtx', sl: 'auto', tl: 'en', dt: 't', q: text });
  });
});
