import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// The server outlives each test, so a scenario left over from one would otherwise shape the
// answers of the next.
beforeEach(() => standIn.scenarios.clear());

/**
 * The body is raw text so that malformed input can be sent; passing undefined selects the duck
 * prompt, which the refusal table relies on.
 */
const text2image = (headers: Record<string, string>, body: string = JSON.stringify({ prompt: 'a duck' })) =>
  fetch(`${standIn.url}/ai/api/text2image`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });

const decode = (bytes: Buffer) => PNG.sync.read(bytes);

describe('text to image', () => {
  it('draws a PNG from the prompt for the bare token, the same for the same prompt', async () => {
    const token = standIn.issueToken({ sub: 'auth0|ann', username: 'ann' });
    // The requests run in parallel, but Promise.all keeps their order, so the three names below
    // match duck, duck and lake.
    const answers = await Promise.all(['a duck', 'a duck', 'a lake'].map(async (prompt) => (await text2image({ TrelAuth: token }, JSON.stringify({ prompt }))).json()));
    const [first, again, other] = answers as { images: string[]; nsfw_content_detected: boolean }[];
    expect(first!.nsfw_content_detected).toBe(false);
    expect(first!.images).toHaveLength(1);
    // Equality holds because the picture is drawn from a hash of the prompt alone.
    expect(again!.images).toEqual(first!.images);
    expect(other!.images).not.toEqual(first!.images);
    expect(decode(Buffer.from(first!.images[0]!, 'base64'))).toMatchObject({ width: 256, height: 256 });
  });

  // The 401 rows use the valid default body, so only the token can be the cause. The 400 rows
  // carry a good token to get past that check; the last one parses as JSON but is an array.
  it.each<[string, (token: string) => Record<string, string>, string | undefined, number]>([
    ['no token', () => ({}), undefined, 401],
    ['the Bearer form', (token) => ({ TrelAuth: `Bearer ${token}` }), undefined, 401],
    ['a forged token', () => ({ TrelAuth: 'forged.token.value' }), undefined, 401],
    ['a body that is not JSON', (token) => ({ TrelAuth: token }), 'prompt=duck', 400],
    ['a JSON body that is no record', (token) => ({ TrelAuth: token }), '["duck"]', 400],
  ])('refuses %s', async (_case, headers, body, status) => {
    const token = standIn.issueToken({ sub: 'auth0|bo', username: 'bo' });
    expect((await text2image(headers(token), body)).status).toBe(status);
  });

  it('answers the scenario forms: no images, a picture still being made at a public link, a failure', async () => {
    const token = standIn.issueToken({ sub: 'auth0|ann', username: 'ann' });
    // Set for a single call, so the following request is free to take the next form.
    standIn.scenarios.set({ path: '/ai/api/text2image', method: 'POST', answer: 'no-images', times: 1 });
    expect(await (await text2image({ TrelAuth: token })).json()).toEqual({ nsfw_content_detected: false });

    standIn.scenarios.set({ path: '/ai/api/text2image', method: 'POST', answer: 'processing', times: 1 });
    const processing = (await (await text2image({ TrelAuth: token })).json()) as { status: string; image_links: string[] };
    expect(processing.status).toBe('processing');
    // Fetched without a token, since the picture route asks for none.
    const picture = await fetch(processing.image_links[0]!);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(decode(Buffer.from(await picture.arrayBuffer())).width).toBe(256);
    // The slash stays encoded because fetch would resolve a plain "../" before sending. The name
    // is not 64 hex digits plus ".png", hence 404.
    expect((await fetch(`${standIn.url}/ai/api/text2image/pictures/..%2Fsecret.png`)).status).toBe(404);

    standIn.scenarios.set({ path: '/ai/api/text2image', method: 'POST', status: 500, pieces: ['down'], times: 1 });
    expect((await text2image({ TrelAuth: token })).status).toBe(500);
  });
});

describe('platform tags', () => {
  it('answers without a token: the stand-in\'s tags, or the Android tag alone by scenario', async () => {
    expect(await (await fetch(`${standIn.url}/ai/api/characters/admin/get`)).json()).toEqual(['ANDROID', 'IOS']);
    standIn.scenarios.set({ path: '/ai/api/characters/admin/get', answer: 'android' });
    expect(await (await fetch(`${standIn.url}/ai/api/characters/admin/get`)).json()).toEqual(['ANDROID']);
  });
});

describe('tooltip pictures', () => {
  it.each(['tooltip-imagegen.webp', 'tooltip-selfie.webp', 'tooltip-modules.webp', 'tooltip-command.webp'])('serves %s from the CDN as a 280 × 160 lossless WebP', async (name) => {
    const response = await fetch(`${standIn.url}/cdn/chat-tooltips/${name}`);
    expect(response.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await response.arrayBuffer());
    // Bytes 4 to 7 and 16 to 19 hold sizes and are skipped; byte 20 is the signature that opens
    // lossless WebP data.
    expect([bytes.toString('ascii', 0, 4), bytes.toString('ascii', 8, 16), bytes[20]]).toEqual(['RIFF', 'WEBPVP8L', 0x2f]);
    const size = bytes.readUInt32LE(21);
    // Width and height are each stored minus one in 14 bits, width lowest: 279 and 159 give 280
    // and 160. The masks drop the bits above them.
    expect([(size & 0x3fff) + 1, ((size >> 14) & 0x3fff) + 1]).toEqual([280, 160]);
  });
});
