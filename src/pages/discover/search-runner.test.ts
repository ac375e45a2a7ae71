/*
 * Checks that a newer search replaces an older one and that a caller can tell three outcomes
 * apart: a result, a failure, and undefined for a search that no longer matters. The fake fetch
 * holds its answers until the test releases them, which lets two searches overlap in a known
 * order. It also rejects on cancellation, as a real fetch does.
 */
import { describe, expect, it } from 'vitest';
import { SearchRunner } from './search-runner';

/** A fetch whose answers the test releases one by one; it honours the cancellation signal. */
function heldFetch() {
  const pending: { url: string; token?: string; release: (body: unknown, status?: number) => void }[] = [];
  const fetch = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // A promise settles once, so releasing an answer after cancellation has no effect.
      init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      const headers = init.headers as Record<string, string>;
      pending.push({ url, token: headers.TrelAuth, release: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })) });
    })) as typeof globalThis.fetch;
  return { fetch, pending };
}

describe('one search at a time', () => {
  it('drops the answer of a search that a newer one superseded', async () => {
    const { fetch, pending } = heldFetch();
    const runner = new SearchRunner({ fetch });
    const first = runner.run('https://ai.test/search?page=1', 'raw-token');
    const second = runner.run('https://ai.test/search?page=2', undefined);
    // The entry must already be there although nothing was awaited, so run has to call fetch
    // before its first pause. The older search is released first to show that even an early answer
    // is dropped.
    pending[0].release({ publics: [{ id: 'old' }], count: 1 });
    pending[1].release({ publics: [{ id: 'new' }], count: 1 });
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toEqual({ ok: true, result: { publics: [{ id: 'new' }], count: 1 } });
    expect(pending.map((entry) => entry.token)).toEqual(['raw-token', undefined]);
  });

  it('reports an error status and a broken answer as failures, and ends quietly when disposed', async () => {
    const { fetch, pending } = heldFetch();
    const runner = new SearchRunner({ fetch });
    const refused = runner.run('https://ai.test/a', undefined);
    pending[0].release({}, 500);
    await expect(refused).resolves.toEqual({ ok: false });
    const broken = runner.run('https://ai.test/b', undefined);
    // The status is 200 but "publics" is not an array, so the shape of the answer decides the
    // failure.
    pending[1].release({ publics: 'none' });
    await expect(broken).resolves.toEqual({ ok: false });
    const left = runner.run('https://ai.test/c', undefined);
    runner.dispose();
    // Disposing settles the open search with undefined, not with a failure, so a closed page has
    // no error to show.
    await expect(left).resolves.toBeUndefined();
  });
});
