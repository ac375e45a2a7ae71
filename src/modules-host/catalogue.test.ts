/*
 * Checks how a project address becomes a manifest and how the backend's catalogue becomes a module
 * list, against a fixed table of answers. Each test builds a host through catalogueHost, whose
 * fetch notes the address and headers of a request before it looks up the answer. The code host
 * tests call one resolver directly, while the listing tests start at the backend's answer and
 * follow it to the found modules. Assertions then compare the result, the noted requests and the
 * log lines.
 */
import { describe, expect, it } from 'vitest';
import { createFixtureHost, fixtureFetch, type FixtureTree } from './testing/fixture-host';

const manifest = (name: string) => JSON.stringify({ name, title: name, description: `About ${name}`, version: '1.0' });

const GITHUB_RELEASES = 'https://api.github.test/repos/kelvory/module-chess/releases';
/**
 * GitLab takes the whole project path as one segment, so the slashes of group/sub/module-coder
 * must arrive as %2F.
 */
const GITLAB_RELEASES = 'https://gitlab.test/api/v4/projects/group%2Fsub%2Fmodule-coder/releases';

/**
 * Keys are full request addresses and values are response bodies. The older chess release points
 * at an address with no entry here, so a resolver that picked it could not produce the expected
 * manifest.
 */
const TREE: FixtureTree = {
  [GITHUB_RELEASES]: JSON.stringify([
    { assets: [{ name: 'chess.zip', browser_download_url: 'https://github.com/kelvory/module-chess/releases/download/v2/chess.zip' }, { name: 'manifest.json', browser_download_url: 'https://github.com/kelvory/module-chess/releases/download/v2/manifest.json' }] },
    { assets: [{ name: 'manifest.json', browser_download_url: 'https://github.com/old' }] },
  ]),
  'https://github.com/kelvory/module-chess/releases/download/v2/manifest.json': manifest('chess'),
  [GITLAB_RELEASES]: JSON.stringify([{ assets: { links: [{ name: 'manifest.json', url: 'https://gitlab.com/group/sub/module-coder/-/releases/v1/manifest.json' }] } }]),
  'https://gitlab.com/group/sub/module-coder/-/releases/v1/manifest.json': manifest('coder'),
  'https://api.github.test/repos/kelvory/no-manifest/releases': JSON.stringify([{ assets: [{ name: 'other.zip' }] }]),
  'https://modules.example/narration/manifest.json': manifest('narration'),
};

/**
 * The extra entries are spread last, so a case can replace even the catalogue answer built from
 * `entries`. Passing false as the token stands for a signed-out user.
 */
function catalogueHost(entries: unknown, extra: FixtureTree = {}, accessToken: string | false = 'id-token') {
  const tree: FixtureTree = { ...TREE, 'https://ai.test/api/modules': JSON.stringify(entries), ...extra };
  const seen: { url: string; headers: Headers }[] = [];
  const inner = fixtureFetch(tree);
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is looked up, so a request that then fails is still seen.
    seen.push({ url: String(input), headers: new Headers(init?.headers) });
    return inner(input, init);
  }) as typeof fetch;
  return { fixture: createFixtureHost({ fetch: fetchFn, accessToken }), seen };
}

describe('code hosts', () => {
  it('reads the manifest of the first GitHub release', async () => {
    const { fixture } = catalogueHost([]);
    // The trailing slash must be dropped, or the API address would not match its key in the tree.
    await expect(fixture.host.GetGithubModule('https://github.com/kelvory/module-chess/')).resolves.toMatchObject({
      name: 'chess',
      manifestUrl: 'https://github.com/kelvory/module-chess/releases/download/v2/manifest.json',
    });
    // The only asset here is other.zip. A release without a manifest is an ordinary undefined, not
    // a rejection.
    await expect(fixture.host.GetGithubModule('https://github.com/kelvory/no-manifest')).resolves.toBeUndefined();
  });

  it('addresses a GitLab project by its encoded path', async () => {
    const { fixture, seen } = catalogueHost([]);
    // The .git ending is cut before the path is joined and encoded, which gives
    // group%2Fsub%2Fmodule-coder.
    await expect(fixture.host.GetGitlabModule('https://gitlab.com/group/sub/module-coder.git')).resolves.toMatchObject({
      name: 'coder',
      manifestUrl: 'https://gitlab.com/group/sub/module-coder/-/releases/v1/manifest.json',
    });
    expect(seen[0]?.url).toBe(GITLAB_RELEASES);
  });

  it('keeps every part of a project address inside its own API path segment', async () => {
    const { fixture, seen } = catalogueHost([]);
    // The tree has no answer for this address and only the request matters, so a rejection is
    // swallowed. The first segment decodes to a/../../users and is encoded again as one piece, and
    // the query is dropped with the rest of the address after the path.
    await fixture.host.GetGithubModule('https://github.com/a%2F..%2F..%2Fusers/b?x=1').catch(() => undefined);
    expect(seen[0]?.url).toBe('https://api.github.test/repos/a%2F..%2F..%2Fusers/b/releases');
  });
});

describe('GetModulesFromBackend', () => {
  it('resolves each catalogue entry in order with its project address and category', async () => {
    // Four entries go in and three modules come out: no-manifest is left out without ending the
    // listing or shifting the order of the others.
    const { fixture, seen } = catalogueHost([
      { projectUrl: 'https://github.com/kelvory/module-chess', category: 'Games' },
      { projectUrl: 'https://github.com/kelvory/no-manifest', category: 'Games' },
      { projectUrl: 'https://gitlab.com/group/sub/module-coder', category: 'Tools' },
      { projectUrl: 'https://modules.example/narration/', category: 'Voice' },
    ]);
    const found = await fixture.host.GetModulesFromBackend();
    expect(found?.map((module) => [module.name, module.category, module.projectUrl, module.manifestUrl])).toEqual([
      ['chess', 'Games', 'https://github.com/kelvory/module-chess', 'https://github.com/kelvory/module-chess/releases/download/v2/manifest.json'],
      ['coder', 'Tools', 'https://gitlab.com/group/sub/module-coder', 'https://gitlab.com/group/sub/module-coder/-/releases/v1/manifest.json'],
      ['narration', 'Voice', 'https://modules.example/narration/', 'https://modules.example/narration/manifest.json'],
    ]);
    expect(seen[0]?.url).toBe('https://ai.test/api/modules');
    expect(seen[0]?.headers.get('TrelAuth')).toBe('Bearer id-token');
    expect(seen[0]?.headers.get('Content-Type')).toBe('application/json');
  });

  // In the first and third case `extra` replaces the catalogue answer, so their empty entry lists
  // are never served. The second case keeps a good catalogue and fails later, at the manifest of
  // its one entry.
  it.each([
    ['the catalogue request fails', { 'https://ai.test/api/modules': { body: 'no', status: 401 } }, [], /status 401/],
    ['an entry cannot be resolved', {}, [{ projectUrl: 'https://modules.example/missing', category: 'x' }], /modules\.example\/missing\/manifest\.json/],
    ['the answer is no list', { 'https://ai.test/api/modules': '{"modules":[]}' }, [], /the catalogue is not a list/],
  ])('logs and gives nothing when %s', async (_case, extra, entries, message) => {
    const { fixture } = catalogueHost(entries, extra);
    await expect(fixture.host.GetModulesFromBackend()).resolves.toBeUndefined();
    const [line] = fixture.logger.texts('error');
    expect(line).toMatch(/^Failed to download module list from backend: /);
    expect(line).toMatch(message);
  });

  it('sends nothing signed out and says why', async () => {
    const { fixture, seen } = catalogueHost([{ projectUrl: 'https://modules.example/narration/', category: 'Voice' }], {}, false);
    await expect(fixture.host.GetModulesFromBackend()).resolves.toBeUndefined();
    // The token is checked before the request is made, so not even the catalogue address is
    // fetched.
    expect(seen).toEqual([]);
    expect(fixture.logger.texts('warn')).toEqual(['Module list skipped: no signed-in user']);
  });
});
