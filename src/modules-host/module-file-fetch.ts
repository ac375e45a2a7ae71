// Module files are requested by address from the page's host. Development servers and static
// hosts answer a missing file with the app's index.html, so a request only counts when its answer
// is 2xx and, for a file that is not itself HTML, not an HTML page.

export class ModuleFileError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ModuleFileError';
  }
}

function isHtmlAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? '';
  return /\.html?$/i.test(path);
}

/** The answer of a module file request; rejects a failed status or an HTML page in place of the file. */
export async function fetchModuleFile(fetchFn: typeof fetch, url: string, init?: RequestInit): Promise<Response> {
  const response = await fetchFn(url, init);
  if (!response.ok) throw new ModuleFileError(`Request for ${url} failed with status ${response.status}`, url, response.status);
  const type = response.headers.get('content-type') ?? '';
  if (/^\s*text\/html/i.test(type) && !isHtmlAddress(url)) {
    throw new ModuleFileError(`Request for ${url} answered an HTML page in place of the file`, url, response.status);
  }
  return response;
}

export async function fetchModuleText(fetchFn: typeof fetch, url: string): Promise<string> {
  return (await fetchModuleFile(fetchFn, url)).text();
}
