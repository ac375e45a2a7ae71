// `npm start` as a developer runs it, on free ports with its state in a fresh folder: the stand-in's
// sign-in page lists its test users and one of them signs in to the development server's app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

let child: ChildProcess | undefined;
let appPort = 0;
let standInPort = 0;
let session: BrowserSession | undefined;

let printed = '';

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelvory-start-'));
  standInPort = await freePort();
  appPort = await freePort();
  child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      STAND_IN_PORT: String(standInPort),
      PORT: String(appPort),
      STAND_IN_DB: join(folder, 'state.sqlite'),
      STAND_IN_KEY_FILE: join(folder, 'signing-key.pem'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm start did not come up')), 60_000);
    child?.stdout?.on('data', (chunk: Buffer) => {
      printed += String(chunk);
      if (printed.includes('Chat with a character:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child?.once('exit', (code) => reject(new Error(`npm start ended with ${code}`)));
  });
}, 90_000);

afterAll(async () => {
  await session?.close();
  if (child && child.exitCode === null) {
    const ended = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
});

describe('npm start', () => {
  it('signs a listed test user in to the development app', async () => {
    session = await openBrowser();
    const page = await session.context.newPage();
    await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 60_000 });
    await signInThroughProvider(page, TEST_USER.admin);
    await page.locator('#topNavigation').getByRole('button', { name: 'mira', exact: true }).waitFor({ timeout: 30_000 });
    const token = await handedOverToken(page);
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { app_metadata: { admin: boolean } };
    expect(claims.app_metadata.admin).toBe(true);
  }, 120_000);

  it('prints the address of a seeded character, which opens its chat', async () => {
    const address = /Chat with a character: (\S+)/.exec(printed)?.[1];
    expect(address).toBe(`http://localhost:${appPort}/chat/1700000000000301`);
    await session?.close();
    session = await openBrowser();
    const page = await session.context.newPage();
    await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
    await page.goto(address!.replace('localhost', '127.0.0.1'));
    await expect.poll(() => page.title(), { timeout: 60_000 }).toBe('Lumi -Talk with AI character');
  }, 120_000);

  it('passes a cut reply stream on to the page at once, after every piece', async () => {
    await fetch(`http://127.0.0.1:${standInPort}/__control/scenarios`, {
      method: 'POST',
      body: JSON.stringify({ path: '/generation/api/test', pieces: ['data: A\n\n', 'data: B\n\n'], gapMs: 50, drop: true, times: 1 }),
    });
    session ??= await openBrowser();
    const page = await session.context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/stand-in/cdn/missing.txt`);
    // Timed from the last piece: how long the page waits to learn of the cut.
    const outcome = await page.evaluate(async () => {
      const reader = (await fetch('/stand-in/generation/api/test')).body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      let lastPiece = performance.now();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return { text, failed: false, ms: performance.now() - lastPiece };
          text += decoder.decode(value, { stream: true });
          lastPiece = performance.now();
        }
      } catch {
        return { text, failed: true, ms: performance.now() - lastPiece };
      }
    });
    expect(outcome).toMatchObject({ text: 'data: A\n\ndata: B\n\n', failed: true });
    expect(outcome.ms).toBeLessThan(1000);
  }, 60_000);
});
