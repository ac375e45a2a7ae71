// Module folders served from disk for tests, as the module-folder plugin serves them to the app:
// files byte for byte (scripts transpiled), a missing file a 404. Scripts are imported from their
// sources, so a test and the module share one instance of each module file.
import { resolve } from 'node:path';
import { resolveModuleFile, servedBody } from '../../build/module-folders-plugin';

export const REPOSITORY_ROOT = resolve(import.meta.dirname, '../..');

/** The path part of a module-tree address ("/modules/core/…"), or undefined for any other address. */
function moduleTreePath(input: RequestInfo | URL): string | undefined {
  const address = String(input instanceof Request ? input.url : input);
  const path = address.startsWith('/') ? address : new URL(address).pathname;
  return path.startsWith('/modules/') || path.startsWith('/custom-modules/') ? path : undefined;
}

/** Answers module-tree addresses from disk and passes every other request to `rest`. */
export function moduleDiskFetch(rest?: typeof fetch): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = moduleTreePath(input);
    if (path === undefined) {
      if (!rest) throw new Error(`Unexpected request in a test: ${String(input)}`);
      return rest(input, init);
    }
    const file = resolveModuleFile(REPOSITORY_ROOT, path);
    if (!file) return new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain' } });
    return new Response(new Uint8Array(await servedBody(file)), { status: 200, headers: { 'content-type': file.contentType } });
  }) as typeof fetch;
}

/** The text of a module file as the app would receive it. */
export async function moduleFileText(path: string): Promise<string> {
  const file = resolveModuleFile(REPOSITORY_ROOT, path);
  if (!file) throw new Error(`No module file at ${path}`);
  return (await servedBody(file)).toString('utf8');
}

/** Imports a module script by its served address, from its source file; compiled components by their data address. */
export async function importModuleScript(url: string): Promise<unknown> {
  if (url.startsWith('data:')) return import(/* @vite-ignore */ url);
  const path = moduleTreePath(url);
  const file = path === undefined ? undefined : resolveModuleFile(REPOSITORY_ROOT, path);
  if (!file || file.kind !== 'script') throw new Error(`No module script at ${url}`);
  return import(/* @vite-ignore */ file.source);
}
