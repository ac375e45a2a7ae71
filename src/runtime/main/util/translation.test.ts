/*
 * Checks translation from the runtime's util API down to the request address, with a scripted
 * fetch in place of the network. setUp queues answers, and each call to fetch takes the next one,
 * so the order of the arguments is the order of the attempts. The tests then look at the result,
 * the recorded addresses, the number of calls and the warnings logged. Together they pin the
 * contract that a failure leads to another attempt and finally to null, not to a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';

/**
 * Mimics the answer shape that readTranslation accepts: element 0 is the list of segments, and
 * each segment holds its translation at index 0. The other values are filler that the reader
 * ignores.
 */
const answer = (segments: string[]) =>
  new Response(JSON.stringify([segments.map((text, index) => [text, `source ${index}`, null, null, 10]), null, 'es']));

function setUp(...answers: (Response | Error)[]) {
  const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => {
    const next = answers.shift() ?? new Error('no answer left');
    // Throwing inside the async mock gives a rejected promise, which is how a network failure
    // reaches Translate.
    if (next instanceof Error) throw next;
    return next;
  });
  // The host ends in a slash, so the address checks also cover its removal; otherwise the path
  // would begin with two slashes.
  const runtime = createTestRuntime({ fetch: fetch as typeof globalThis.fetch, settings: { translateHost: 'https://translate.test/' } });
  const urls = () => fetch.mock.calls.map(([input]) => new URL(String(input)));
  return { runtime, fetch, urls };
}

describe('Translate', () => {
  it('asks the endpoint with the query keys, the text as one encoded value, and defaults auto → en', async () => {
    const { runtime, urls } = setUp(answer(['Fish & chips #1']));
    await expect(runtime.api.util.Translate('Pescado & patatas #1 100%')).resolves.toBe('Fish & chips #1');
    const [url] = urls();
    expect(url?.origin + url!.pathname).toBe('https://translate.test/translate_a/single');
    // Unencoded, the & would start a new parameter and the # would cut the query short.
    expect(url?.search).toBe('?client=gtx&sl=auto&tl=en&dt=t&q=Pescado%20%26%20patatas%20%231%20100%25');
    expect(url?.searchParams.get('q')).toBe('Pescado & patatas #1 100%');
  });

  it('joins every segment of a multi-sentence answer', async () => {
    const { runtime } = setUp(answer(['Hello. ', 'How are you? ', 'Fine.']));
    // Segments are joined without a separator, so the spaces here come from the segments
    // themselves.
    await expect(runtime.api.util.Translate('Hola. ¿Cómo estás? Bien.', 'es', 'en')).resolves.toBe('Hello. How are you? Fine.');
  });

  it('encodes the language codes too and keeps a text with a lone surrogate from throwing', async () => {
    const { runtime, urls } = setUp(answer(['ok']));
    // The address is built before the retry loop's try block, so an encoding error here would
    // reject the call instead of being logged and retried.
    await runtime.api.util.Translate('a\uD800b', 'x&y', 'en');
    expect(urls()[0]?.searchParams.get('sl')).toBe('x&y');
    expect(urls()[0]?.searchParams.get('q')).toBe('a\uFFFDb');
  });

  // The first case fails in fetch and the second in JSON.parse, as the status is not looked at.
  // The last two parse well, but readTranslation returns undefined for them.
  it.each([
    ['a network failure', new TypeError('fetch failed')],
    ['an answer that is not JSON', new Response('<html>busy</html>', { status: 429 })],
    ['JSON of another shape', new Response(JSON.stringify({ error: 'quota' }))],
    ['segments without text', new Response(JSON.stringify([[[null]]]))],
  ])('logs %s and tries again, up to three attempts', async (_case, failure) => {
    const { runtime, fetch } = setUp(failure, new TypeError('fetch failed'), answer(['third time']));
    await expect(runtime.api.util.Translate('Hallo')).resolves.toBe('third time');
    expect(fetch).toHaveBeenCalledTimes(3);
    const warnings = runtime.logger.texts('warn');
    expect(warnings).toHaveLength(2);
    expect(warnings.every((line) => line.includes('Hallo'))).toBe(true);
  });

  it('gives null after three failed attempts, never an error', async () => {
    // The fourth answer would succeed, so null shows that the loop stops after three.
    const { runtime, fetch } = setUp(new TypeError('a'), new TypeError('b'), new TypeError('c'), answer(['too late']));
    await expect(runtime.api.util.Translate('Hallo')).resolves.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('with a token already cancelled gives null after three immediate failures', async () => {
    const controller = new AbortController();
    controller.abort('User Abort');
    // A mock does not react to signals by itself, so this one rejects with the abort reason as the
    // real fetch does.
    const fetch = vi.fn((_input: RequestInfo | URL, init?: RequestInit) =>
      init?.signal?.aborted ? Promise.reject(init.signal.reason) : Promise.resolve(answer(['never'])),
    );
    const runtime = createTestRuntime({ fetch: fetch as typeof globalThis.fetch });
    await expect(runtime.api.util.Translate('Hallo', 'de', 'en', controller.signal)).resolves.toBeNull();
    // Translate does not treat cancellation specially: an aborted signal still uses up all three
    // attempts.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(fetch.mock.calls.every(([, init]) => init?.signal === controller.signal)).toBe(true);
  });
});
