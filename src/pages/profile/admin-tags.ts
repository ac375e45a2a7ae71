// The platform tags administrators keep on every profile page. Reading needs no token; adding
// and deleting carry the bare token, and the server takes them from administrators only.

export interface AdminTagDeps {
  fetch: typeof fetch;
  serverUrl: string;
  token: () => string;
}

/** The platform tags, or undefined when they could not be read (logged). */
export async function fetchTags(deps: AdminTagDeps): Promise<string[] | undefined> {
  try {
    const response = await deps.fetch(`${deps.serverUrl}/api/characters/admin/get`);
    if (!response.ok) throw new Error(`Status ${response.status}`);
    const list = (await response.json()) as unknown;
    if (!Array.isArray(list)) throw new Error('Not a list');
    return list.filter((tag): tag is string => typeof tag === 'string');
  } catch (error) {
    console.error('Failed to fetch tags:', error);
    return undefined;
  }
}

async function send(method: 'POST' | 'DELETE', path: string, tag: string, deps: AdminTagDeps, log: string): Promise<void> {
  try {
    const response = await deps.fetch(`${deps.serverUrl}/api/characters/admin/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', TrelAuth: deps.token() },
      body: JSON.stringify({ tag }),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`Status ${response.status}`);
  } catch (error) {
    console.error(log, error);
  }
}

export const addTag = (tag: string, deps: AdminTagDeps) => send('POST', 'add', tag, deps, 'Failed to add tag:');
export const deleteTag = (tag: string, deps: AdminTagDeps) => send('DELETE', 'delete', tag, deps, 'Failed to delete tag:');
