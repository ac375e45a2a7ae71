/*
 * Checks the module folders plugin at three levels over one temporary project: the path mapping as
 * plain functions, a live development server, and a real build behind a preview server. The
 * project is written once before all tests and shared by them, so its files must stay unchanged;
 * the build only adds a dist folder beside them. Expected bodies and listings are all derived from
 * that one file table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { listModuleTree, moduleFoldersPlugin, resolveModuleFile, servedBody } from './module-folders-plugin';

/**
 * The bytes 255 and 254 never occur in UTF-8, so any step that handled this file as text would
 * change it and fail the comparisons.
 */
const BINARY = Buffer.from([0, 255, 1, 254, 0x4b, 0x61, 0x79, 0x64, 0x61, 0x72, 0x61]);

/**
 * Paths are relative to the project root. The accented and Chinese texts show whether UTF-8
 * survives, and outside.json is a real file, so a climb that got through would find something to
 * serve.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html><body><div id="app">SPA</div><script type="module" src="/main.js"></script></body></html>',
  'main.js': 'document.getElementById("app").textContent = "app";\n',
  'modules/alpha/manifest.json': '{"name":"alpha"}\n',
  'modules/alpha/scripts/core.ts': 'const greeting: string = "héllo";\nexport function init(): string { return greeting; }\n',
  'modules/alpha/scripts/lib/parser.ts': 'export const parse = (text: string): string[] => text.split(",");\n',
  'modules/alpha/scripts/bundled/game.bundle.js': 'export const bundled = 1;\n',
  'modules/alpha/scripts/core.test.ts': 'throw new Error("not part of the module");\n',
  'modules/alpha/components/panel.jsx': 'export function Panel() { return <div>Grüße 你好</div>; }\n',
  'modules/alpha/models/model.json.hbs': '{"name": "{{name}}"}\n',
  'modules/alpha/animations/wave.fbx': BINARY,
  'custom-modules/beta/manifest.json': '{"name":"beta"}\n',
  'outside.json': '{"secret":true}\n',
};

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'module-folders-'));
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('module tree mapping', () => {
  // The kind follows from which file exists. For game.bundle the extension is ".bundle" and no
  // such file is there, so the script extensions are tried in turn until game.bundle.js matches.
  it.each([
    ['/modules/alpha/manifest.json', 'file', 'application/json; charset=utf-8'],
    ['/modules/alpha/scripts/core', 'script', 'text/javascript; charset=utf-8'],
    ['/modules/alpha/scripts/lib/parser', 'script', 'text/javascript; charset=utf-8'],
    ['/modules/alpha/scripts/bundled/game.bundle', 'script', 'text/javascript; charset=utf-8'],
    ['/modules/alpha/components/panel', 'component', 'text/plain; charset=utf-8'],
    ['/modules/alpha/models/model.json.hbs', 'file', 'text/plain; charset=utf-8'],
    ['/modules/alpha/animations/wave.fbx', 'file', 'application/octet-stream'],
    ['/custom-modules/beta/manifest.json', 'file', 'application/json; charset=utf-8'],
  ])('serves %s as a %s file (%s)', (path, kind, contentType) => {
    expect(resolveModuleFile(root, path)).toMatchObject({ kind, contentType });
  });

  // These fail at different steps. The malformed escape makes decodeURIComponent throw. Both
  // climbs start with a module folder and pass the prefix test, but resolve to outside.json in the
  // root and fail the folder check. For core.test the file core.test.ts exists, yet servedName
  // refuses it as a development file.
  it.each([
    ['a missing file', '/modules/alpha/models/missing.json.hbs'],
    ['a source under its own name', '/modules/alpha/scripts/core.ts'],
    ['a component source under its own name', '/modules/alpha/components/panel.jsx'],
    ['a test file beside module code', '/modules/alpha/scripts/core.test'],
    ['a folder', '/modules/alpha/scripts'],
    ['a path that climbs out', '/modules/../outside.json'],
    ['an encoded climb', '/modules/alpha/%2e%2e/%2e%2e/outside.json'],
    ['a path outside the module folders', '/outside.json'],
    ['a malformed escape', '/modules/alpha/%E0%A4%A'],
  ])('answers nothing for %s', (_case, path) => {
    expect(resolveModuleFile(root, path)).toBeUndefined();
  });

  it('transpiles TypeScript one file to one file and passes everything else byte for byte', async () => {
    const script = (await servedBody(resolveModuleFile(root, '/modules/alpha/scripts/core')!)).toString('utf8');
    expect(script).toContain('const greeting = "héllo"');
    expect(script).toContain('export function init()');
    expect(script).not.toContain(': string');
    // A component goes out as its untouched JSX, so the body must equal the file on disk.
    expect(await servedBody(resolveModuleFile(root, '/modules/alpha/components/panel')!)).toEqual(
      readFileSync(join(root, 'modules/alpha/components/panel.jsx')),
    );
    expect(await servedBody(resolveModuleFile(root, '/modules/alpha/animations/wave.fbx')!)).toEqual(BINARY);
  });

  it('lists the served tree without development files', () => {
    // Sorted because the map keeps the order of the folder walk. The help folder does not exist in
    // this project, and the listing has to skip it without failing.
    expect([...listModuleTree(root).keys()].sort()).toEqual([
      'custom-modules/beta/manifest.json',
      'modules/alpha/animations/wave.fbx',
      'modules/alpha/components/panel',
      'modules/alpha/manifest.json',
      'modules/alpha/models/model.json.hbs',
      'modules/alpha/scripts/bundled/game.bundle',
      'modules/alpha/scripts/core',
      'modules/alpha/scripts/lib/parser',
    ]);
  });
});

/**
 * Reads the body as raw bytes, since decoding it to text would damage the binary file. A missing
 * content type becomes an empty string, so the matchers still get text.
 */
async function get(base: string, path: string) {
  const response = await fetch(`${base}${path}`);
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: Buffer.from(await response.arrayBuffer()) };
}

describe('layered module trees', () => {
  it('serves an overlay file over the same path of the root and adds the overlay\'s own files', () => {
    const overlay = mkdtempSync(join(tmpdir(), 'module-overlay-'));
    try {
      for (const [name, content] of Object.entries({
        'custom-modules/beta/manifest.json': '{"name":"beta","fixture":true}\n',
        'custom-modules/beta/scripts/beta.js': 'export function init() {}\n',
      })) {
        mkdirSync(dirname(join(overlay, name)), { recursive: true });
        writeFileSync(join(overlay, name), content);
      }
      // The overlay comes first and the first root to hold a name wins: the beta manifest is in
      // both and comes from the overlay, while alpha's core is only in the root and is still
      // found.
      const tree = listModuleTree([overlay, root]);
      expect(tree.get('custom-modules/beta/manifest.json')?.source).toBe(join(overlay, 'custom-modules/beta/manifest.json'));
      expect(tree.get('custom-modules/beta/scripts/beta')?.kind).toBe('script');
      expect(tree.get('modules/alpha/scripts/core')?.source).toBe(join(root, 'modules/alpha/scripts/core.ts'));
    } finally {
      rmSync(overlay, { recursive: true, force: true });
    }
  });
});

describe('development server', () => {
  let server: ViteDevServer;
  let base: string;

  beforeAll(async () => {
    // Leaving out any config file makes this plugin the only one added to Vite's own behaviour.
    server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [moduleFoldersPlugin()],
      server: { port: 0, host: '127.0.0.1' },
    });
    await server.listen();
    // Port 0 lets the system pick a free port, so the real one is known only after listening.
    base = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  });

  afterAll(() => server?.close());

  it('serves module files, and a missing one is a 404 while other paths still fall back to the app', async () => {
    const script = await get(base, '/modules/alpha/scripts/core');
    expect(script.status).toBe(200);
    expect(script.type).toBe('text/javascript; charset=utf-8');
    expect(script.body.toString()).toContain('export function init()');

    const binary = await get(base, '/modules/alpha/animations/wave.fbx');
    expect(binary.body).toEqual(BINARY);

    // Vite's fallback would answer an unknown path with index.html, and an importer would then get
    // a page in place of a script.
    const missing = await get(base, '/modules/alpha/prompts/missing.hbs');
    expect(missing.status).toBe(404);
    expect(missing.type).not.toContain('text/html');

    const route = await get(base, '/chat/42');
    expect(route.type).toContain('text/html');
  });
});

describe('build and preview', () => {
  let server: PreviewServer;
  let base: string;
  let outDir: string;

  // The build has to finish before the preview starts, because the preview serves the emitted
  // files. It gets a minute, as a full build can outlast the default hook limit.
  beforeAll(async () => {
    outDir = join(root, 'dist');
    const config = { root, configFile: false as const, logLevel: 'silent' as const, plugins: [moduleFoldersPlugin()], build: { outDir } };
    await build(config);
    server = await preview({ ...config, preview: { port: 0, host: '127.0.0.1' } });
    base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  }, 60_000);

  // Closing reports through a callback, so it is wrapped in a promise. If the setup failed there
  // is no server, and resolving at once keeps the hook from hanging.
  afterAll(() => new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve())));

  it('emits the served tree into the build, scripts transpiled under their manifest names', () => {
    expect(readFileSync(join(outDir, 'modules/alpha/scripts/core'), 'utf8')).toContain('export function init()');
    expect(readFileSync(join(outDir, 'modules/alpha/animations/wave.fbx'))).toEqual(BINARY);
    expect(readFileSync(join(outDir, 'modules/alpha/components/panel'), 'utf8')).toContain('<div>Grüße 你好</div>');
    // Checks both the name with the script extension removed and the raw file name, as a leak
    // could appear under either.
    expect(existsSync(join(outDir, 'modules/alpha/scripts/core.test'))).toBe(false);
    expect(existsSync(join(outDir, 'modules/alpha/scripts/core.test.ts'))).toBe(false);
  });

  it('serves the emitted tree with its MIME types, and a missing file is a 404', async () => {
    // The emitted file is named "core" with no extension, so its type has to come from the source
    // file it maps to.
    const script = await get(base, '/modules/alpha/scripts/core');
    expect(script.status).toBe(200);
    expect(script.type).toBe('text/javascript; charset=utf-8');
    expect(script.body.toString()).toContain('export function init()');

    const component = await get(base, '/modules/alpha/components/panel');
    expect(component.type).toBe('text/plain; charset=utf-8');

    // This script existed only in the overlay of the layered test, so the root alone has nothing
    // to serve here.
    const missing = await get(base, '/custom-modules/beta/scripts/beta');
    expect(missing.status).toBe(404);
    expect(missing.type).not.toContain('text/html');
  });
});
