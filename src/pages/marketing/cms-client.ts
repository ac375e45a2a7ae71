// Reads of the content relay: a POST of the query alone, without a token, for everyone.
import { activeRuntime } from '../../runtime/active-runtime';
import { readCmsList, type CmsListResponse, type CmsRelayRequest } from './cms-queries';

/**
 * `apiUrl` is a query built in cms-queries, not a full address. An abort rejects too, which is why
 * the pages test their signal before they log.
 */
export async function readCms(apiUrl: string, signal?: AbortSignal): Promise<CmsListResponse> {
  const { api, deps } = activeRuntime();
  const body: CmsRelayRequest = { apiUrl };
  const response = await deps.fetch(`${api.util.GetServerURL()}/api/cms`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
  if (!response.ok) {
    // The unread body is cancelled first, so the connection is not held open by an answer nobody
    // reads.
    await response.body?.cancel();
    throw new Error(`The content relay answered ${response.status}`);
  }
  const list = readCmsList(await response.json());
  // An empty list passes; the article page turns it into not-found.
  if (!list) throw new Error('The content relay answered without a list');
  return list;
}
