// The test browser reaches this machine only: loopback addresses go direct, every other address
// (a name or a bare IP) ends at the dead proxy instead of the network.
import { afterEach, expect, it } from 'vitest';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn } from './harness/stand-in-client';

let session: BrowserSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

it('loads the app from loopback and sends nothing else out', async () => {
  session = await openBrowser();
  const page = await session.context.newPage();
  const answer = await page.goto(`${appUrl()}/ai-chat`);
  expect(answer?.ok()).toBe(true);
  const fetched = await page.evaluate(async (app) => {
    const outside = await fetch('http://example.com/data.json').then(() => 'answered', () => 'failed');
    const inside = await fetch(`${app}/ai-chat`).then((response) => response.status, () => 0);
    return { outside, inside };
  }, appUrl());
  expect(fetched).toEqual({ outside: 'failed', inside: 200 });
  for (const address of ['http://example.com/', 'https://example.com/', 'http://93.184.215.14/']) {
    const other = await session.context.newPage();
    await expect(other.goto(address)).rejects.toThrow(/ERR_PROXY_CONNECTION_FAILED|ERR_TUNNEL_CONNECTION_FAILED/);
    await other.close();
  }
});
