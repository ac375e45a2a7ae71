/*
 * Checks `getCharacterFromServer` against a fake `fetch`: which ids send a request, what address
 * and header it carries, and how each kind of answer comes back. Refused ids and unusable answers
 * both give undefined, while a cut network rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { getCharacterFromServer } from './get-character-from-server';

/**
 * A string body goes out as it is, which lets a case send text that does not parse as JSON.
 */
const answering = (status: number, body: unknown = { id: '17', name: 'A' }) =>
  vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('reading a character from the server', () => {
  // The id is tested as written, so `%31` is refused although it decodes to the digit 1.
  it.each(['../x', '1 2', '12?x', '', '12/13', '%31', undefined])('sends nothing for the id %j', async (id) => {
    const fetch = answering(200);
    expect(await getCharacterFromServer(id, { fetch, serverUrl: 'https://ai.test/api/..' })).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['signed in', 'tok', 'Bearer tok'],
    ['signed out', false, undefined],
    ['without a token', '', undefined],
  ] as const)('asks for a digit id %s with the right header', async (_label, token, header) => {
    const fetch = answering(200);
    expect(await getCharacterFromServer('1700', { fetch, serverUrl: 'https://ai.test', token })).toEqual({ id: '17', name: 'A' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://ai.test/api/characters/id/1700');
    expect((init.headers as Record<string, string>).TrelAuth).toBe(header);
  });

  // A list is valid JSON and an object to `typeof`, so it takes the array check to refuse it.
  it.each([
    ['a failure status', answering(404)],
    ['a broken answer', answering(200, 'not json')],
    ['a list', answering(200, [1])],
  ])('gives no copy for %s', async (_label, fetch) => {
    expect(await getCharacterFromServer('1700', { fetch, serverUrl: 'https://ai.test' })).toBeUndefined();
  });

  it('rejects when no answer comes, so the caller can tell it from a missing character', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The `fetch` call stands outside the `try`, which covers just the parsing, so its error
    // reaches the caller.
    await expect(getCharacterFromServer('1700', { fetch, serverUrl: 'https://ai.test' })).rejects.toThrow('Failed to fetch');
  });
});
