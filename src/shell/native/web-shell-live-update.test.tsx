/*
 * Covers the web shell's first-launch flag and its live-update calls. The flag lives in
 * `localStorage` and the calls are recorded on `window.__kelvoryLiveUpdate`, so both outlast a
 * single shell and are cleared before each case. Downloads go through a stubbed `fetch`, and their
 * digest is compared with one that Node computes over the same bytes.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebShell, LAUNCHED_MARK } from './web-shell';

let shell: ReturnType<typeof createWebShell>;
const ARCHIVE = new TextEncoder().encode('archive of web content');
const DIGEST = createHash('sha256').update(ARCHIVE).digest('hex');

beforeEach(() => {
  localStorage.clear();
  delete window.__kelvoryLiveUpdate;
  shell = createWebShell({ trustedOrigins: () => [] });
});
afterEach(() => shell.dispose());

describe('the web form of the first-launch flag', () => {
  it('answers true once per browser profile', async () => {
    expect(await shell.liveUpdate.isFirstLaunch()).toBe(true);
    expect(await shell.liveUpdate.isFirstLaunch()).toBe(false);
    // A second shell in the same profile also answers false: the mark is kept in storage, not in
    // the shell object.
    expect(await createWebShell({ trustedOrigins: () => [] }).liveUpdate.isFirstLaunch()).toBe(false);
    localStorage.removeItem(LAUNCHED_MARK);
    expect(await shell.liveUpdate.isFirstLaunch()).toBe(true);
  });
});

describe('the web form of live update', () => {
  it('records each call and gives the digest of what it downloaded', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(ARCHIVE)));
    await shell.liveUpdate.notifyAppReady();
    const bundle = await shell.liveUpdate.download({ url: '/a.zip', version: '2', checksum: DIGEST });
    // The bundle's id is built from the version label, so version `2` becomes `web-2`, the id that
    // `switched` lists below.
    expect(bundle).toEqual({ id: 'web-2', checksum: DIGEST });
    await shell.liveUpdate.set(bundle);
    expect(window.__kelvoryLiveUpdate).toEqual({
      ready: 1,
      downloads: [{ url: '/a.zip', version: '2', checksum: DIGEST }],
      switched: ['web-2'],
      discarded: [],
    });
  });

  // Each row breaks one thing: the first has a good answer with a digest that does not match, the
  // second the right digest with a 404, so the status alone must fail it.
  it.each([
    ['another digest', new Response(ARCHIVE), '0'.repeat(64), 'Checksum mismatch'],
    ['an unsuccessful answer', new Response('gone', { status: 404 }), DIGEST, 'Download failed with status 404'],
  ])('fails a download with %s, as the service does', async (_name, answer, checksum, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer));
    await expect(shell.liveUpdate.download({ url: '/a.zip', version: '2', checksum })).rejects.toThrow(message);
  });
});
