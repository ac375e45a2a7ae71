/*
 * Runs the perception channels against a faked fetch and checks both directions: the request that
 * goes out (address, headers, body, signal) and how the answer is accepted or refused. A shared
 * helper builds the runtime with a fixed service host and, unless told otherwise, a signed-in
 * user. Pictures and screen frames are tested apart because their paths, content types and answer
 * shapes differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';

const DESCRIPTION = { t2t: { caption: 'a cat', tags: 'cat' }, ocr: '' };

/**
 * `answer` is a function so that each request gets a fresh Response. A body can be read only once,
 * and the first test below sends two requests.
 */
function perceptionRuntime(answer: () => Response, signedIn = true) {
  const fetchFn = vi.fn(async (..._args: unknown[]) => answer());
  const runtime = createTestRuntime({ fetch: fetchFn as unknown as typeof fetch, settings: { serviceHosts: { ai: 'https://ai.test' } } });
  // Without this step no access token is stored, which is how the rows about a missing user are
  // set up.
  if (signedIn) runtime.api.auth.SetAccessToken('tok', { sub: 'u' });
  return { runtime, fetchFn };
}

describe('picture perception', () => {
  it('posts the bytes with the Bearer token and the signal, and answers the description record', async () => {
    const { runtime, fetchFn } = perceptionRuntime(() => Response.json(DESCRIPTION));
    const signal = new AbortController().signal;
    const picture = new Blob([new Uint8Array([1, 2])], { type: 'image/png' });
    await expect(runtime.api.perception.ImagePerception(picture, signal)).resolves.toEqual(DESCRIPTION);
    const [url, init] = fetchFn.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://ai.test/api/perception/image');
    // The content type comes from the Blob itself, and the body is the same Blob, passed on
    // without conversion.
    expect(init).toMatchObject({ method: 'POST', body: picture, signal, headers: { TrelAuth: 'Bearer tok', 'Content-Type': 'image/png' } });
    // Tag2Text sends a second request of its own and answers only the `t2t` part of the
    // description.
    await expect(runtime.api.perception.Tag2Text(picture)).resolves.toEqual(DESCRIPTION.t2t);
  });

  // Each row breaks one condition and keeps the others valid, so the expected message identifies
  // the check that refused. A picture address given as a string is refused too: the service takes
  // bytes and does not load pictures itself.
  it.each([
    ['a value that is not binary data', () => Response.json(DESCRIPTION), true, 'https://x/y.png', /not binary/],
    ['no signed-in user', () => Response.json(DESCRIPTION), false, new Uint8Array([1]), /signed-in/],
    ['a refused request', () => new Response('no', { status: 401 }), true, new Uint8Array([1]), /status 401/],
    ['an answer of another shape', () => Response.json({ caption: 'a cat' }), true, new Uint8Array([1]), /unexpected shape/],
  ])('rejects %s', async (_label, answer, signedIn, picture, error) => {
    const { runtime } = perceptionRuntime(answer, signedIn);
    // The checks run inside an async method, so even those made before the request reach the
    // caller as rejections.
    await expect(runtime.api.perception.ImagePerception(picture)).rejects.toThrow(error);
  });
});

describe('screen perception', () => {
  const FRAME = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });

  // The read text may be a string or the number -1; both must come through unchanged, and empty
  // tags are valid.
  it.each([
    ['some read text', { ocr: 'hello', ram: { tags: 'editor' } }],
    ['nothing to report', { ocr: -1, ram: { tags: '' } }],
  ])('posts the JPEG frame with the Bearer token and answers %s', async (_label, reading) => {
    const { runtime, fetchFn } = perceptionRuntime(() => Response.json(reading));
    await expect(runtime.api.perception.ScreenPerception(FRAME)).resolves.toEqual(reading);
    const [url, init] = fetchFn.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://ai.test/api/perception/screen');
    expect(init).toMatchObject({ method: 'POST', body: FRAME, headers: { TrelAuth: 'Bearer tok', 'Content-Type': 'image/jpeg' } });
  });

  // In the last row `ocr` is a number other than -1 and `ram` is absent, so the shape check
  // refuses it although the status is fine.
  it.each([
    ['no signed-in user', () => Response.json({ ocr: 'x', ram: { tags: '' } }), false, /signed-in/],
    ['a refused request', () => new Response('no', { status: 500 }), true, /status 500/],
    ['an answer of another shape', () => Response.json({ ocr: 3 }), true, /unexpected shape/],
  ])('rejects %s', async (_label, answer, signedIn, error) => {
    const { runtime } = perceptionRuntime(answer, signedIn);
    await expect(runtime.api.perception.ScreenPerception(FRAME)).rejects.toThrow(error);
  });
});
