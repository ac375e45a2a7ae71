// Following the creator of the previewed character: the follow request (its answer is not
// read), the name as the card shows it, and when the buttons show.

/** Names longer than 10 characters show their first 7 and "...". */
export function shortCreatorName(name: string): string {
  return name.length > 10 ? `${name.slice(0, 7)}...` : name;
}

/** The follow buttons: a real record, a signed-in viewer, and somebody else's character. */
export function showsFollowButtons(record: { profile?: unknown } | undefined, viewerName: string | undefined, signedIn: boolean, author: string): boolean {
  return Boolean(record && typeof record.profile === 'object' && record.profile !== null) && signedIn && author !== viewerName;
}

export interface FollowDeps {
  fetch: typeof fetch;
  serverUrl: string;
  token: string;
}

/** POST "/api/follow"; resolves once the request has completed, whatever its answer. */
export async function sendFollow(account: unknown, follow: boolean, deps: FollowDeps): Promise<void> {
  const response = await deps.fetch(`${deps.serverUrl}/api/follow`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: deps.token },
    body: JSON.stringify({ id: account, follow }),
  });
  await response.body?.cancel();
}
