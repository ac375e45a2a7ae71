// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { describe, expect, it, vi } from 'vitest';
import { listModuleTree, servedBody } from '../../../build/module-folders-plugin';
import { COMMAND_HOOK, createCheckersModule, type CheckersServices } from './checkers-module';
import { fakeGltfLoader, manualPlatform, silentRenderer, testThree } from '../../../tests/support/checkers-scene-parts';
import { seededRandom } from '../../../tests/support/seeded-random';

const folder = resolve(import.meta.dirname, '..');

/**
 * Builds a checkers module on fakes and returns the parts a test watches. With 'present' the 3D
 * globals are there from the start, with 'lazy' they appear once loadThree has run, and with
 * 'missing' they never do. The failing set and the gate go to the fake model loader, so a test can
 * change or release them later.
 */
function module(options: { three?: 'present' | 'lazy' | 'missing'; failing?: Set<string>; gate?: Promise<void>; loadThreeFails?: boolean } = {}) {
  const gltf = fakeGltfLoader({ failing: options.failing, gate: options.gate });
  let globalsSet = options.three !== 'lazy' && options.three !== 'missing';
  const listeners = new Map<string, (event: unknown) => unknown>();
  // The throw comes before the flag is set, so after a failed load three() still returns
  // undefined.
  const loadThree = vi.fn(async () => {
    if (options.loadThreeFails) throw new Error('chunk failed');
    if (options.three === 'lazy') globalsSet = true;
  });
  // Listeners are kept by hook name, and a test runs a command by calling the stored one or the
  // module's handler directly.
  const services: CheckersServices = {
    hooks: { onsync: (name, listener) => void listeners.set(name, listener) },
    models: { CreateModel: () => 0, GetModelWithContext: () => ({}), ApplyContextObject: () => {}, CallModel: async () => ({ error: true }), DestroyModel: () => {} },
    companion: { GetCharacterAttribute: () => undefined, TestVoiceStream: () => {}, WaitForTurn: async () => {} },
    serviceUrl: (word) => `https://${word}.test`,
    userName: () => '',
    voice: () => undefined,
    // The flag is read at each call, so globals that loadThree sets are seen by the next call of
    // three().
    three: () => (globalsSet ? { THREE: testThree, GLTFLoader: gltf.Loader as unknown as typeof GLTFLoader } : undefined),
    loadThree,
    moduleUrl: new URL('http://app.test/custom-modules/checkers/'),
    platform: manualPlatform(window, document),
    fetch: (async () => new Response('', { status: 404 })) as unknown as typeof fetch,
    createAudioContext: () =>
      ({ createGain: () => ({ connect() {} }), destination: {}, decodeAudioData: async () => ({}), close: async () => {} }) as unknown as AudioContext,
    random: seededRandom(1),
    log: vi.fn(),
    createSearch: () => null,
    createRenderer: () => silentRenderer(),
  };
  const checkers = createCheckersModule(services);
  return { checkers, listeners, gltf, loadThree, services };
}

describe('checkers module', () => {
  it('registers the command hook on init, once per name, and the hook settles with no value once the overlay is up', async () => {
    const { checkers, listeners } = module();
    checkers.init();
    checkers.init();
    expect([...listeners.keys()]).toEqual([COMMAND_HOOK]);
    await expect(listeners.get(COMMAND_HOOK)!({ value: '', signal: new AbortController().signal })).resolves.toBeUndefined();
    expect(checkers.scene?.showCanvas).toBe(true);
    expect(document.body.contains(checkers.scene!.canvas)).toBe(true);
  });

  it('shares one load between commands that come while the models load, and shows the built overlay again later', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { checkers, gltf } = module({ gate });
    checkers.init();
    const first = checkers._handleCheckersHook();
    const second = checkers._handleCheckersHook();
    open();
    await Promise.all([first, second]);
    // Both commands start before the gate opens, so the second finds the first load still under
    // way. One load asks for five models; two separate loads would give ten. The count stays at
    // five after closing and reopening, because the built overlay is used again.
    expect(gltf.loads).toHaveLength(5);
    checkers.scene!.close();
    await checkers._handleCheckersHook();
    expect(gltf.loads).toHaveLength(5);
    expect(document.body.contains(checkers.scene!.canvas)).toBe(true);
  });

  it('rejects when a model fails to load, building nothing, and the next command tries again', async () => {
    const failing = new Set(['table2.glb']);
    const { checkers, gltf } = module({ failing });
    checkers.init();
    await expect(checkers._handleCheckersHook()).rejects.toThrow('table2.glb');
    expect(checkers.scene).toBeNull();
    failing.clear();
    await checkers._handleCheckersHook();
    // Ten is two rounds of five: the failed try had asked for all the models, and the retry asks
    // for all of them again, not just for table2.glb. A failed load must therefore not be kept as
    // the shared one.
    expect(gltf.loads).toHaveLength(10);
    expect(checkers.scene).not.toBeNull();
  });

  // In the last case the page loader succeeds but sets no globals, so the module has to look for
  // the engine again after loading and reject if it is still absent.
  it.each([
    ['sets the missing globals through the page loader', 'lazy' as const, false, 'resolves'],
    ['rejects when the page loader fails', 'missing' as const, true, 'rejects'],
    ['rejects when the page has no 3D engine at all', 'missing' as const, false, 'rejects'],
  ])('%s', async (_name, three, loadThreeFails, outcome) => {
    const { checkers, loadThree } = module({ three, loadThreeFails });
    checkers.init();
    const opened = checkers._handleCheckersHook();
    if (outcome === 'resolves') await expect(opened).resolves.toBeUndefined();
    else await expect(opened).rejects.toThrow();
    // The loader runs once whatever the outcome, so a failure is not retried within the same
    // command.
    expect(loadThree).toHaveBeenCalledTimes(1);
  });

  it('restarts a game shown in a built overlay when the module is switched on again', async () => {
    const { checkers } = module();
    checkers.init();
    await checkers._handleCheckersHook();
    // Red moves one step along the diagonal from (2, 2) to (3, 3), which passes the turn and
    // leaves a position that a restart has to undo.
    checkers.engine.playerMovedCheck(2, 2, 3, 3);
    expect(checkers.engine.redToMove).toBe(false);
    const game = checkers.engine.game;
    checkers.init();
    // The game number goes up by exactly one, and the scene must follow the engine: the piece
    // stands on (2, 2) again and (3, 3) is empty.
    expect(checkers.engine.game).toBe(game + 1);
    expect(checkers.engine.redToMove).toBe(true);
    expect(checkers.scene!.cell(2, 2).checker).not.toBeNull();
    expect(checkers.scene!.cell(3, 3).checker).toBeNull();
  });
});

describe('checkers module folder', () => {
  it('lists its skill and script; the skill renders to the command record', () => {
    const manifest = JSON.parse(readFileSync(resolve(folder, 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'checkers', version: '1.0', skills: ['skills/checkers.json.hbs'], scripts: ['scripts/checkers'] });
    // The template is parsed as it stands, without rendering, so this holds only while the file is
    // plain JSON with no template expressions in it.
    expect(JSON.parse(readFileSync(resolve(folder, 'skills/checkers.json.hbs'), 'utf8'))).toEqual({
      name: 'Checkers',
      displayName: 'Play checkers',
      description: 'The companion will play checkers with you.',
      skill: 'CHECKERS',
      command: 'checkers',
      commandHook: 'checkers:handle_skill_checkers',
    });
  });

  it('serves scripts whose every import is relative', async () => {
    const root = resolve(folder, '../..');
    const served = [...listModuleTree(root)].filter(([name, file]) => name.startsWith('custom-modules/checkers/scripts/') && file.kind === 'script');
    // Without this check an empty list would let the loop below pass with nothing tested. It also
    // makes sure that the search worker's script is among those served.
    expect(served.map(([name]) => name)).toContain('custom-modules/checkers/scripts/search-worker');
    for (const [, file] of served) {
      const code = (await servedBody(file)).toString('utf8');
      // The first group catches static imports and re-exports with "from", the second catches
      // import() calls. For example, import { a } from './b' yields './b' through match[1], and
      // import('./c') yields './c' through match[2].
      const specifiers = [...code.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]/g)].map((match) => match[1] ?? match[2]);
      // Both './x' and '../x' pass, while a bare name such as 'three' fails: a browser cannot
      // resolve a bare name without an import map.
      for (const specifier of specifiers) expect(specifier).toMatch(/^\.\.?\//);
    }
  });
});
