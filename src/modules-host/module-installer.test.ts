import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createTestRuntime } from '../runtime/testing/test-runtime';
import type { ModuleHostDeps } from './host-context';
import { createFixtureHost, fixtureFetch, listTree, type FixtureTree } from './testing/fixture-host';

const MANIFEST_URL = 'https://modules.test/greeter/manifest.json';
const ARCHIVE_URL = 'https://modules.test/greeter/greeter-v1.2.0.zip';
const ARCHIVE = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3, 4, 5]);
const integrity = (bytes: Uint8Array) => `sha256-${createHash('sha256').update(bytes).digest('base64')}`;

const greeter = (override: Record<string, unknown> = {}) => ({
  name: 'greeter',
  title: 'Greeter',
  description: 'Says hello',
  version: '1.2.0',
  download: ARCHIVE_URL,
  integrity: integrity(ARCHIVE),
  scripts: ['scripts/greeter'],
  ...override,
});

function installTree(manifest: unknown = greeter(), extra: FixtureTree = {}): FixtureTree {
  return {
    ...listTree(),
    [MANIFEST_URL]: typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
    [ARCHIVE_URL]: { body: ARCHIVE, contentType: 'application/zip', headers: { 'content-length': String(ARCHIVE.length) } },
    ...extra,
  };
}

function installHost(tree: FixtureTree = installTree(), options: Parameters<typeof createFixtureHost>[0] = {}) {
  return createFixtureHost({ tree, ...options });
}

const errors = (fixture: ReturnType<typeof createFixtureHost>) => fixture.toasts.shown.filter((toast) => toast.kind === 'error').map((toast) => toast.text);

describe('InstallModule refusals', () => {
  it.each([
    ['an http address', 'http://modules.test/greeter/manifest.json'],
    ['a host not on the allow-list', 'https://elsewhere.test/greeter/manifest.json'],
    ['an address with credentials', 'https://user:secret@modules.test/greeter/manifest.json'],
    ['no address at all', 'modules.test/greeter/manifest.json'],
  ])('refuses %s before any request', async (_case, address) => {
    const fixture = installHost();
    await expect(fixture.host.InstallModule(address)).rejects.toThrow(`Module address is not allowed: ${address}`);
    expect(errors(fixture)).toEqual([`Module address is not allowed: ${address}`]);
    expect(fixture.requests).toEqual([]);
  });

  it.each([
    ['answers 404', { [MANIFEST_URL]: { body: 'nope', status: 404 } }],
    ['cannot be reached', undefined],
  ])('shows and throws the fetch failure when the manifest %s', async (_case, extra) => {
    const tree = installTree(greeter(), extra ?? {});
    const fetchFn: typeof fetch = extra ? fixtureFetch(tree) : async () => Promise.reject(new TypeError('network down'));
    const fixture = installHost(tree, { fetch: fetchFn });
    const message = `Unable to fetch manifest file at: ${MANIFEST_URL}`;
    await expect(fixture.host.InstallModule(MANIFEST_URL)).rejects.toThrow(message);
    expect(errors(fixture)).toEqual([message]);
  });

  it.each([
    ['is not JSON', '{"name":'],
    ['has no download address', greeter({ download: undefined })],
    ['has an empty version', greeter({ version: '' })],
  ])('shows and throws the manifest failure when the manifest %s', async (_case, manifest) => {
    const fixture = installHost(installTree(manifest));
    const message = 'Ivalid manifest file. Make sure it has a name, title, description, version, and download url';
    await expect(fixture.host.InstallModule(MANIFEST_URL)).rejects.toThrow(message);
    expect(errors(fixture)).toEqual([message]);
  });

  it.each(['../../etc', 'a/b', '.hidden'])('refuses the module name %j, which would leave its folder', async (name) => {
    const fixture = installHost(installTree(greeter({ name })));
    await expect(fixture.host.InstallModule(MANIFEST_URL)).rejects.toThrow(`Invalid module name: ${name}`);
    expect(fixture.events).toEqual([]);
  });

  it('refuses an archive address off the allow-list', async () => {
    const download = 'https://elsewhere.test/greeter.zip';
    const fixture = installHost(installTree(greeter({ download })));
    await expect(fixture.host.InstallModule(MANIFEST_URL)).rejects.toThrow(`Module address is not allowed: ${download}`);
    expect(fixture.requests).toEqual([MANIFEST_URL]);
  });

  it('shows the download failure and throws with the address', async () => {
    const fixture = installHost(installTree(greeter(), { [ARCHIVE_URL]: { body: 'down', status: 503 } }));
    await expect(fixture.host.InstallModule(MANIFEST_URL)).rejects.toThrow(`Failed to download ${ARCHIVE_URL}`);
    expect(errors(fixture)).toEqual(['Failed to download module: greeter']);
  });

  it.each([
    ['a digest of other bytes', greeter({ integrity: integrity(new Uint8Array([1])) })],
    ['no digest', greeter({ integrity: undefined })],
    ['an unknown digest form', greeter({ integrity: 'md5-abc' })],
  ])('stores nothing of an archive with %s', async (_case, manifest) => {
    const fixture = installHost(installTree(manifest));
    await expect(fixture.host.InstallModule(MANIFEST_URL)).rejects.toThrow('Archive of module greeter failed verification');
    expect(errors(fixture)).toEqual(["The archive of module 'greeter' does not match its published digest."]);
    expect(fixture.events.filter((event) => event.startsWith('writeFile') || event.startsWith('extractZip'))).toEqual([]);
  });
});

describe('InstallModule', () => {
  it.each([
    [false, [{ kind: 'info', text: "Module 'comedian' is already up to date." }]],
    [true, []],
  ])('returns false for a version not above the loaded one (silent: %s)', async (silent, toasts) => {
    const fixture = installHost(installTree(greeter({ name: 'comedian', version: '1' })));
    await fixture.host.InitModules();
    await expect(fixture.host.InstallModule(MANIFEST_URL, silent)).resolves.toBe(false);
    expect(fixture.toasts.shown).toEqual(toasts);
    expect(fixture.requests).not.toContain(ARCHIVE_URL);
  });

  it('ends with false and an error toast when the file store cannot extract the archive', async () => {
    const fixture = installHost();
    await expect(fixture.host.InstallModule(MANIFEST_URL)).resolves.toBe(false);
    expect(fixture.toasts.shown).toEqual([
      { kind: 'progress', text: "Downloading module: 'greeter' v1.2.0" },
      { kind: 'progress-update', text: '0' },
      { kind: 'progress-update', text: '1' },
      { kind: 'progress-dismiss', text: "Downloading module: 'greeter' v1.2.0" },
      { kind: 'error', text: 'Unable to extract module: greeter' },
    ]);
    expect(fixture.events).toEqual(['writeFile:/datatemp.zip', 'extractZip:/datatemp.zip->/data/modules/greeter', 'removeFile:/datatemp.zip']);
    expect(fixture.host.GetAllModules().has('greeter')).toBe(false);
  });

  it('loads, records and activates a module that a file store extracted', async () => {
    const extracted = { ...greeter(), scripts: ['scripts/greeter'] };
    const fixture = installHost(installTree(greeter(), { '/data/modules/greeter/manifest.json': JSON.stringify(extracted) }), {
      fs: { readFile: async (path: string) => (path === '/data/modules/greeter/manifest.json' ? JSON.stringify(extracted) : '') },
    });
    await expect(fixture.host.InstallModule(MANIFEST_URL)).resolves.toBe(true);
    expect(fixture.host.GetAllModules().get('greeter')).toMatchObject({ manifestUrl: MANIFEST_URL, path: '/data/modules/greeter/' });
    expect(fixture.logger.texts('info')).toContain('Successfully downloaded and installed greeter module');
    expect(fixture.toasts.shown.at(-1)).toEqual({ kind: 'success', text: "Successfully installed: 'greeter' v1.2.0" });
    // The activation runs on after the install returns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Downloaded into the user-data folder: imported by its own path.
    expect(fixture.events).toContain('import:/data/modules/greeter/scripts/greeter');
    expect(fixture.host.GetAllModules().get('greeter')?.active).toBe(true);
  });
});

describe('the downloaded archive in the file store', () => {
  const unpackedManifest = async (path: string) => (path.endsWith('/modules/greeter/manifest.json') ? JSON.stringify(greeter()) : '');

  it.each<[string, Partial<ModuleHostDeps['fs']>, 'false' | 'true' | 'rejects']>([
    ['the file store cannot extract it', {}, 'false'],
    ['the extraction throws', { extractZip: async () => Promise.reject(new Error('broken archive')) }, 'rejects'],
    ['the module was unpacked', { readFile: unpackedManifest }, 'true'],
  ])('is gone from local storage when %s', async (_case, override, outcome) => {
    const runtime = createTestRuntime();
    const fs = runtime.api.fs;
    const fixture = installHost(installTree(greeter(), { '/data/modules/greeter/manifest.json': JSON.stringify(greeter()) }), {
      fs: {
        getDataPath: fs.getDataPath,
        writeFile: fs.writeFile,
        readFile: fs.readFile,
        removeFile: fs.removeFile,
        extractZip: fs.extractZip,
        ...override,
      },
    });
    const install = fixture.host.InstallModule(MANIFEST_URL);
    if (outcome === 'rejects') await expect(install).rejects.toThrow('broken archive');
    else await expect(install).resolves.toBe(outcome === 'true');
    // The file store keeps only what this install wrote: nothing is left of it.
    expect([...runtime.storage.entries.values()]).toEqual([]);
  });
});

describe('updating and uninstalling', () => {
  it('returns false for modules that came with the page and changes nothing', async () => {
    const fixture = installHost();
    await fixture.host.InitModules();
    const before = fixture.events.length;
    await expect(fixture.host.UpdateModule('kelvory_core')).resolves.toBe(false);
    await expect(fixture.host.UninstallModule('kelvory_core')).resolves.toBe(false);
    await expect(fixture.host.UpdateModule('not-loaded')).resolves.toBe(false);
    expect(fixture.events).toHaveLength(before);
    expect(fixture.host.GetAllModules().has('kelvory_core')).toBe(true);
  });

  it('uninstalls an installed module: deactivated, folder removed, dropped from both maps and saved', async () => {
    const fixture = installHost(installTree(), { stored: JSON.stringify({ comedian: { active: true, manifestUrl: MANIFEST_URL } }) });
    await fixture.host.InitModules();
    fixture.events.length = 0;
    await expect(fixture.host.UninstallModule('comedian')).resolves.toBeUndefined();
    expect(fixture.events.filter((event) => !event.startsWith('emit:'))).toEqual(['save', 'removeDir:/custom-modules/comedian/', 'save']);
    expect(fixture.host.GetAllModules().has('comedian')).toBe(false);
    expect(fixture.saved()).not.toHaveProperty('comedian');
    expect(fixture.toasts.shown).toEqual([{ kind: 'success', text: "Module 'comedian' uninstalled." }]);
  });

  it('updates every installed module silently, then tells that all are up to date', async () => {
    const fixture = installHost(installTree(greeter({ name: 'comedian', version: '1.0' })), {
      stored: JSON.stringify({ comedian: { active: true, manifestUrl: MANIFEST_URL } }),
    });
    await fixture.host.InitModules();
    await fixture.host.UpdateAllModules();
    expect(fixture.toasts.shown).toEqual([{ kind: 'success', text: 'All modules are now up to date' }]);
  });

  it('rejects the whole update when one update fails, without the success toast', async () => {
    const fixture = installHost(installTree('{"broken":'), { stored: JSON.stringify({ comedian: { active: true, manifestUrl: MANIFEST_URL } }) });
    await fixture.host.InitModules();
    await expect(fixture.host.UpdateAllModules()).rejects.toThrow('Ivalid manifest file');
    expect(fixture.toasts.shown.map((toast) => toast.kind)).toEqual(['error']);
  });
});
