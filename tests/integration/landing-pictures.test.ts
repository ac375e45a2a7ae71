// The landing page's pictures on the stand-in's content host, over HTTP.
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';

/**
 * Fetches pictures by name and checks the decoded image or the 404, with no sign-in at all.
 */
const standIn = useStandIn();

describe('landing pictures', () => {
  it.each([
    ['hero-1.png', 1280, 720],
    ['token-hero-desktop.png', 640, 400],
    ['economy.png', 1024, 512],
  ])('serves /cdn/landing/%s as a %d × %d PNG, without a token', async (file, width, height) => {
    const response = await fetch(`${standIn().url}/cdn/landing/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Decoding the body proves a readable PNG of the right size, which the content type alone
    // would not.
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([width, height]);
  });

  // Covers an unknown name, an encoded step upwards, a property that plain objects inherit, and a
  // cut-off percent sequence that cannot be decoded.
  it.each(['missing.png', '..%2Fhero-1.png', 'hasOwnProperty', '%E0%A4%A'])('answers 404 for %s', async (file) => {
    const response = await fetch(`${standIn().url}/cdn/landing/${file}`);
    expect(response.status).toBe(404);
  });

  it('answers the same bytes every time', async () => {
    const read = async () => Buffer.from(await (await fetch(`${standIn().url}/cdn/landing/economy.png`)).arrayBuffer());
    expect((await read()).equals(await read())).toBe(true);
  });
});
