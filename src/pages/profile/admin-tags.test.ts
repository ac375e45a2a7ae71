/*
 * Checks the tag calls against a fake fetch that records each request and answers as the test
 * decides. The first two tests fix the addresses, methods, bodies and token header; the last shows
 * that failures end in a log entry and not in a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addTag, deleteTag, fetchTags } from './admin-tags';

// Puts back the console.error that the failure cases replace.
afterEach(() => vi.restoreAllMocks());

/**
 * Takes a function and not a finished Response, since a body can be read only once and one deps
 * object may serve several calls.
 */
const deps = (answer: () => Promise<Response>) => ({
  fetch: vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer()),
  serverUrl: 'https://api.test/ai',
  token: () => 'raw',
});

describe('platform tags', () => {
  it('reads the list without a token and keeps only texts', async () => {
    const given = deps(async () => Response.json(['ANDROID', 3, 'IOS']));
    expect(await fetchTags(given)).toEqual(['ANDROID', 'IOS']);
    // The arguments must match exactly, so a second one with headers, and with it a token, would
    // fail the test.
    expect(given.fetch).toHaveBeenCalledWith('https://api.test/ai/api/characters/admin/get');
  });

  it('sends the tag with the bare token, the delete with a body', async () => {
    const given = deps(async () => Response.json([]));
    await addTag('WEB', given);
    await deleteTag('IOS', given);
    expect(given.fetch.mock.calls.map(([url, init]) => [url, init?.method, init?.body, (init?.headers as Record<string, string>).TrelAuth])).toEqual([
      ['https://api.test/ai/api/characters/admin/add', 'POST', '{"tag":"WEB"}', 'raw'],
      ['https://api.test/ai/api/characters/admin/delete', 'DELETE', '{"tag":"IOS"}', 'raw'],
    ]);
  });

  // Covers a wrong body, a rejected fetch and refused statuses; each row names the log text of its
  // own call.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a read that is no list', () => fetchTags(deps(async () => Response.json({ tags: [] }))), 'Failed to fetch tags:'],
    ['a cut read', () => fetchTags(deps(async () => Promise.reject(new Error('cut')))), 'Failed to fetch tags:'],
    ['a refused add', () => addTag('WEB', deps(async () => new Response('', { status: 403 }))), 'Failed to add tag:'],
    ['a refused delete', () => deleteTag('WEB', deps(async () => new Response('', { status: 403 }))), 'Failed to delete tag:'],
  ])('logs %s and changes nothing', async (_label, run, log) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(run()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(log, expect.any(Error));
  });
});
