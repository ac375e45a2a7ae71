/*
 * Exercises the permission rule and the upload with one character fixture and no real network.
 * `mayStoreCharacter` is checked as a pure function. `storeCharacter` gets a fake `fetch` and a
 * logger of spies, so the tests can read back the request it built and the outcome it logged. Its
 * result is a boolean in every case tested, failures included.
 */
import { describe, expect, it, vi } from 'vitest';
import { mayStoreCharacter, storeCharacter } from './use-stored-character';

/**
 * `publish.sub` is what the permission rule compares with the claims. The claims, the conversation
 * and the persona text are filled in so that the upload test can show they don't reach the request
 * body.
 */
const character = {
  id: '17',
  name: 'Lumi',
  background: 'https://cdn.test/sea.png',
  currentUserInfo: { sub: 'auth0|author', email: 'author@x.test' },
  currentUser: 'auth0|author',
  conversations: [[{ user: '@user', type: 'TEXT', value: 'private words', timestamp: 1 }]],
  persona: 'secret persona',
  publish: { sub: 'auth0|author', author: 'author', liked: true },
};

describe('storing the character after an engine change', () => {
  it.each([
    ['the author', { sub: 'auth0|author' }, true],
    ['an administrator', { sub: 'auth0|admin', app_metadata: { admin: true } }, true],
    ['another user', { sub: 'auth0|other' }, false],
    ['nobody', undefined, false],
  ])('is allowed for %s: %s', (_label, claims, allowed) => {
    // With no claims the answer is false before any comparison. The administrator passes although
    // `auth0|admin` differs from the record's `publish.sub`.
    expect(mayStoreCharacter(character, claims)).toBe(allowed);
  });

  it('posts only the stored form with the Bearer token, never the claims, conversations or persona', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    const logger = { info: vi.fn(), error: vi.fn() };
    expect(await storeCharacter(character, { fetch, serverUrl: 'https://ai.test', token: 'tok', logger })).toBe(true);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through `unknown`.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://ai.test/api/characters/store');
    expect((init.headers as Record<string, string>).TrelAuth).toBe('Bearer tok');
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    expect(body).toMatchObject({ id: '17', name: 'Lumi', conversations: [], persona: '', personaEnabled: false });
    expect(body).not.toHaveProperty('currentUserInfo');
    expect(body).not.toHaveProperty('currentUser');
    // Searching the whole serialized body also catches the address in a nested field, which the
    // two top-level property checks would not.
    expect(JSON.stringify(body)).not.toContain('author@x.test');
    expect(logger.info).toHaveBeenCalledWith('Character saved');
  });

  it.each([
    ['a failure status', async () => new Response('', { status: 403 })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('logs %s and reports it without throwing', async (_label, answer) => {
    const logger = { info: vi.fn(), error: vi.fn() };
    // The 403 goes through the `response.ok` branch and the rejection through the `catch`; both
    // must end in false and a logged error.
    expect(await storeCharacter(character, { fetch: vi.fn(answer), serverUrl: 'https://ai.test', token: 'tok', logger })).toBe(false);
    expect(logger.error).toHaveBeenCalled();
  });
});
