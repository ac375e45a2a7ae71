/*
 * Drives the module host through whole runs on a fixture and checks what it loads, saves, logs and
 * emits. A test shapes the manifests, scripts and saved choices first, then calls InitModules or a
 * single activation, and reads the outcome from the recorded events, the logger and the saved map.
 * The event list is shared by scripts, registrations, saves and emits, so it also proves their
 * order. Events the host does not await need a settle() before they are looked for, and tests of
 * overlapping calls hold a preload open to fix the timing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BUILT_IN_NAMES,
  CUSTOM_NAMES,
  createFixtureHost,
  listManifest,
  listTree,
  recordingScript,
  scriptUrl,
  type FixtureHost,
} from './testing/fixture-host';

/** Lets emits that the host does not await reach their listeners. */
async function settle(): Promise<void> {
  // Each turn lets the promise callbacks queued so far run. Twenty turns cover chains of awaits
  // without any timer; work that waits on a real timer would not be finished by this.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Recovers the titles of activated modules from the log, in order. Lines that do not match give
 * undefined and are filtered out.
 */
const activated = (fixture: FixtureHost) =>
  fixture.logger
    .texts('info')
    .map((line) => /^Successfully activated (.*) module\.$/.exec(line)?.[1])
    .filter((title) => title !== undefined);

describe('first and second start', () => {
  it('activates the six built-in modules in list order and stores the eight custom ones inactive', async () => {
    const fixture = createFixtureHost();
    await fixture.host.InitModules();
    await settle();

    expect(activated(fixture)).toEqual(BUILT_IN_NAMES.map((name) => `Title ${name}`));
    // The log names titles and the events name modules, so both must agree on the list order.
    expect(fixture.events.filter((event) => event.startsWith('init:'))).toEqual(BUILT_IN_NAMES.map((name) => `init:${name}`));
    expect(fixture.savedOrder()).toEqual([...BUILT_IN_NAMES, ...CUSTOM_NAMES]);
    const saved = fixture.saved();
    for (const name of BUILT_IN_NAMES) expect(saved[name]).toMatchObject({ active: true, name });
    // Custom modules are written on the first start even though none was activated, so the user's
    // choice has an entry to change.
    for (const name of CUSTOM_NAMES) expect(saved[name]).toMatchObject({ active: false, name, path: expect.stringMatching(/^\/custom-modules\/[a-z]+\/$/) });
    // The loaded scripts are not saved: nothing reads them back.
    expect(saved.kelvory_core).not.toHaveProperty('activeScripts');
    expect(fixture.logger.texts('info')[0]).toBe("Found module 'Title kelvory_core' version: 1.0");

    // The final save comes before `modules:ready`, which is emitted once.
    expect(fixture.events.slice(-2)).toEqual(['save', 'emit:modules:ready']);
    // Together with the check on the last two events, this rules out an earlier emit during the
    // run.
    expect(fixture.events.filter((event) => event === 'emit:modules:ready')).toHaveLength(1);
  });

  it('moves the built-in entries behind the custom ones on the next start', async () => {
    const first = createFixtureHost();
    await first.host.InitModules();
    // The text saved by the first host is the only thing carried over, as on a reload of the page.
    const second = createFixtureHost({ stored: first.storage.get('modules:user') });
    await second.host.InitModules();
    expect(second.savedOrder()).toEqual([...CUSTOM_NAMES, ...BUILT_IN_NAMES]);
    // Only the saved order changes. Activation still follows the manifest list.
    expect(activated(second)).toEqual(BUILT_IN_NAMES.map((name) => `Title ${name}`));
  });

  it('makes an activated module the very record of both maps', async () => {
    const { host } = createFixtureHost();
    await host.InitModules();
    // toBe compares identity: a change made to the record through one map must be visible through
    // the other, which an equal copy would not give.
    expect(host.GetActiveModules().get('kelvory_core')).toBe(host.GetAllModules().get('kelvory_core'));
    expect(host.GetAllModules().get('kelvory_core')).toMatchObject({ active: true, path: '/modules/core/', activeScripts: [expect.any(Object)] });
  });
});

describe('saved choices', () => {
  const stored = (entries: Record<string, Record<string, unknown>>) => JSON.stringify(entries);

  // Only an explicit false switches a built-in module off; an entry that merely lacks the flag
  // counts as on. Custom modules need an explicit true here to start.
  it.each([
    ['an entry with active false keeps a built-in module inactive', { 'image-generation': { active: false } }, 'image-generation', false],
    ['an entry without active activates the module', { 'image-generation': { title: 'old' } }, 'image-generation', true],
    ['an active custom entry activates the custom module', { chess: { active: true } }, 'chess', true],
    ['an inactive custom entry keeps it inactive', { chess: { active: false } }, 'chess', false],
  ])('%s', async (_case, entries, name, active) => {
    const fixture = createFixtureHost({ stored: stored(entries) });
    await fixture.host.InitModules();
    // The init event shows that the script really ran, which the saved flag alone would not prove.
    expect(fixture.events.includes(`init:${name}`)).toBe(active);
    expect(fixture.saved()[name]).toMatchObject({ active });
  });

  it('refreshes the title and description of an inactive entry and drops entries of unknown modules', async () => {
    const fixture = createFixtureHost({
      stored: stored({ gone: { active: true }, coder: { active: false, title: 'Old', description: 'Old text', extra: 1 } }),
    });
    await fixture.host.InitModules();
    const saved = fixture.saved();
    expect(saved).not.toHaveProperty('gone');
    // toEqual is exact: the entry keeps its unknown field `extra` and gains nothing from the
    // manifest but the title and description, not even a path.
    expect(saved.coder).toEqual({ active: false, title: 'Title coder', description: 'About coder', extra: 1 });
  });

  it('copies a saved manifest address onto the loaded record', async () => {
    const { host } = createFixtureHost({ stored: stored({ comedian: { active: true, manifestUrl: 'https://modules.test/comedian/manifest.json' } }) });
    await host.InitModules();
    expect(host.GetAllModules().get('comedian')?.manifestUrl).toBe('https://modules.test/comedian/manifest.json');
  });

  // The second text is valid JSON, so parsing alone would let it through; the shape has to be
  // checked as well.
  it.each([
    ['not JSON', '{"kelvory_core":'],
    ['not a map', '[1,2]'],
  ])('passes over a saved text that is %s and replaces it', async (_case, text) => {
    const fixture = createFixtureHost({ stored: text });
    await expect(fixture.host.InitModules()).resolves.toBeUndefined();
    expect(fixture.logger.texts('error')[0]).toMatch(/^Unable to read the saved module choices \(modules:user\)/);
    // The result is the same as a first start with nothing stored.
    expect(fixture.savedOrder()).toEqual([...BUILT_IN_NAMES, ...CUSTOM_NAMES]);
  });
});

describe('activation', () => {
  // One module with every kind of file shows the order within a single activation. Preloads come
  // before the registrations, and no init runs until all scripts are loaded and all files
  // registered.
  it('imports each script and awaits its preload, registers every file, then awaits each init', async () => {
    const tree = listTree({
      kelvory_core: {
        scripts: ['scripts/core', 'scripts/skills/text'],
        models: ['models/a.json.hbs', 'models/b.json.hbs'],
        prompts: ['prompts/core_prompt.hbs'],
        skills: ['skills/text.json.hbs'],
        components: ['components/panel'],
        states: ['states/core_states.json'],
      },
    });
    Object.assign(tree, {
      '/modules/core/models/a.json.hbs': 'model A',
      '/modules/core/models/b.json.hbs': 'model B',
      '/modules/core/prompts/core_prompt.hbs': 'prompt',
      '/modules/core/skills/text.json.hbs': 'skill',
      '/modules/core/components/panel': 'export const Panel = () => null;',
      '/modules/core/states/core_states.json': JSON.stringify([
        { state: 'idle', animations: ['/anim/idle.fbx', '/anim/shared.fbx'] },
        { state: 'wave', type: 'emote', animations: ['/anim/shared.fbx'] },
      ]),
    });
    const fixture = createFixtureHost({
      tree,
      scripts: (events) => ({
        [scriptUrl('kelvory_core', 'scripts/core')]: recordingScript(events, 'core'),
        [scriptUrl('kelvory_core', 'scripts/skills/text')]: recordingScript(events, 'text'),
      }),
    });
    await fixture.host.InitModules();

    const { events } = fixture;
    // Cuts the list after the last init of this module, since the built-in modules that follow add
    // events of their own. If init:text were missing, indexOf would give -1 and the slice would be
    // empty.
    const core = events.slice(0, events.indexOf('init:text') + 1);
    expect(core).toEqual([
      `import:${scriptUrl('kelvory_core', 'scripts/core')}`,
      'preload:core',
      `import:${scriptUrl('kelvory_core', 'scripts/skills/text')}`,
      'preload:text',
      'model:model A',
      'model:model B',
      'prompt:kelvory_core:core_prompt',
      'skill:skill',
      'state:idle',
      'state:wave',
      'init:core',
      'init:text',
    ]);
    // Registering a component puts it in no slot. It appears only after its name, the file's base
    // name, is added to a screen.
    expect(fixture.host.components.GetComponents('x')).toEqual([]);
    fixture.host.components.AddComponentToScreen('x', 'panel');
    expect(Object.keys(fixture.host.components.GetComponents('x')[0]!)).toEqual(['Panel']);
    // A later state listing the same address replaces the recorded one.
    expect(fixture.host.animationCache.get('/anim/idle.fbx')?.state.state).toBe('idle');
    expect(fixture.host.animationCache.get('/anim/shared.fbx')?.state.state).toBe('wave');
  });

  // Two address rules side by side: the downloaded module is imported from its path as it stands,
  // while a built-in one goes through the address that scriptUrl gives.
  it('imports the scripts of a downloaded module from its own path', async () => {
    const tree = listTree();
    const fixture = createFixtureHost({ tree, dataPath: '/custom-modules/comedian' });
    await fixture.host.InitModules();
    await fixture.host.ActivateModule('comedian');
    expect(fixture.events).toContain('import:/custom-modules/comedian/scripts/main');
    expect(fixture.events).toContain(`import:${scriptUrl('kelvory_core')}`);
  });

  it('logs a script that fails to import, keeps a placeholder and still activates the module', async () => {
    const fixture = createFixtureHost({
      tree: listTree({ 'kelvory-websearch': { scripts: ['scripts/broken', 'scripts/main'] } }),
      scripts: {
        // Throwing from the entry makes the import itself fail, before any preload or init exists
        // to be called.
        [scriptUrl('kelvory-websearch', 'scripts/broken')]: () => {
          throw new Error('boom');
        },
      },
    });
    await fixture.host.InitModules();
    expect(fixture.logger.texts('error')).toContain('Unable to load script scripts/broken boom');
    const record = fixture.host.GetAllModules().get('kelvory-websearch');
    expect(record?.active).toBe(true);
    // The failed script still holds its place, so the list is as long as the manifest's.
    expect(record?.activeScripts).toHaveLength(2);
    expect(fixture.events).toContain('init:kelvory-websearch');
  });

  // The check for scripts comes after the files are registered, so the skill stays registered
  // although the activation ends with a warning.
  it('registers the files of a module without scripts but leaves it inactive and unsaved', async () => {
    const tree = listTree({ 'kelvory-selfie': { scripts: [], skills: ['skills/create_selfie.json.hbs'] } });
    tree['/modules/selfies/skills/create_selfie.json.hbs'] = 'selfie skill';
    const fixture = createFixtureHost({ tree });
    await fixture.host.InitModules();
    expect(fixture.registered.skills).toEqual(['selfie skill']);
    expect(fixture.logger.texts('warn')).toContain("Cannot activate module 'Title kelvory-selfie' as it contains no scripts");
    expect(fixture.host.GetAllModules().get('kelvory-selfie')?.active).toBe(false);
    // The built-in module gets no saved entry at all, rather than one with active false.
    expect(fixture.saved()).not.toHaveProperty('kelvory-selfie');
  });

  it('warns about an unknown module and changes nothing', async () => {
    const fixture = createFixtureHost();
    await fixture.host.ActivateModule('nothing');
    expect(fixture.logger.texts('warn')).toEqual(["Cannot activate module 'nothing', it does not exist."]);
    // An empty list means no import, no save and no emit.
    expect(fixture.events).toEqual([]);
  });

  // The app version is 0.9.5 and both bounds are inclusive, so only 0.9.6 as minimum and 0.9.4 as
  // maximum keep the module out.
  it.each([
    ['above', { minimum: '0.9.6' }, false],
    ['equal to', { minimum: '0.9.5' }, true],
    ['a maximum equal to', { maximum: '0.9.5' }, true],
    ['a maximum below', { maximum: '0.9.4' }, false],
  ])('with a compatibility bound %s the app version, activates: %s', async (_case, compatibility, active) => {
    const fixture = createFixtureHost({ tree: listTree({ 'image-generation': { compatibility } }) });
    await fixture.host.InitModules();
    expect(fixture.host.GetAllModules().get('image-generation')?.active).toBe(active);
    // The run goes on with the next module either way.
    expect(fixture.host.GetAllModules().get('kelvory-websearch')?.active).toBe(true);
  });

  it('deactivates by flags only, saves, and marks the host dirty', async () => {
    const fixture = createFixtureHost();
    await fixture.host.InitModules();
    await settle();
    // Drops the events of the run so that the later comparison sees only what the deactivation
    // does.
    fixture.events.length = 0;
    expect(fixture.host.ModulesDirty()).toBe(false);
    await fixture.host.DeactivateModule('kelvory_core');
    await settle();
    expect(fixture.host.GetAllModules().get('kelvory_core')?.active).toBe(false);
    expect(fixture.saved().kelvory_core).toMatchObject({ active: false });
    expect(fixture.host.ModulesDirty()).toBe(true);
    // The save comes before the emit, so a listener that reads the saved choices finds the new
    // flag. Nothing is imported or initialised again.
    expect(fixture.events).toEqual(['save', 'emit:modules:updated']);
    await fixture.host.DeactivateModule('not-loaded');
    // Still the same two events: a name that is not loaded causes neither a save nor an emit.
    expect(fixture.events).toHaveLength(2);
  });
});

describe('manifest list failures', () => {
  // An empty description counts as a missing field. The repeated name is that of image-generation,
  // which comes earlier in the list and is therefore already loaded.
  it.each([
    ['is not JSON', '{"name":', 'Unable to load module manifest at /modules/selfies/manifest.json. File is not valid JSON'],
    [
      'lacks a required field',
      JSON.stringify({ ...listManifest('kelvory-selfie'), description: '' }),
      'Unable to load module manifest: /modules/selfies/manifest.json. File is a not valid Kelvory module manifest.',
    ],
    [
      'repeats a loaded name',
      JSON.stringify(listManifest('image-generation')),
      'Unable to load module manifest: /modules/selfies/manifest.json. Module is already loaded.',
    ],
  ])('stops the list at a manifest that %s; the run goes on with the modules loaded so far', async (_case, text, message) => {
    const tree = listTree();
    tree['/modules/selfies/manifest.json'] = text;
    const fixture = createFixtureHost({ tree });
    await fixture.host.InitModules();
    await settle();
    expect(fixture.logger.texts('error')).toEqual([message]);
    // The broken manifest is third in the list. The two before it stay, and the built-in ones
    // after it are not read, although their own manifests are valid.
    expect([...fixture.host.GetAllModules().keys()]).toEqual(['kelvory_core', 'image-generation']);
    expect(fixture.events.at(-1)).toBe('emit:modules:ready');
  });
});

describe('failed runs', () => {
  // The manifest is sound and only the state file it names is cut short, so the failure comes
  // during activation and not while the list is loaded.
  const badStateTree = () => {
    const tree = listTree({ 'image-generation': { states: ['states/broken.json'] } });
    tree['/modules/image-generation/states/broken.json'] = '[{"state":';
    return tree;
  };

  it('rejects on a bad state file, keeps earlier saves, and emits no modules:ready', async () => {
    const fixture = createFixtureHost({ tree: badStateTree() });
    const run = fixture.host.InitModules();
    await expect(run).rejects.toThrow('State file /modules/image-generation/states/broken.json is not valid JSON');
    await settle();
    expect(fixture.logger.texts('error').at(-1)).toBe('Error State file /modules/image-generation/states/broken.json is not valid JSON');
    expect(fixture.events).not.toContain('emit:modules:ready');
    expect(fixture.events).not.toContain('init:kelvory-selfie');
    // kelvory_core was activated and saved before image-generation failed. The custom modules are
    // absent because the run never reached its final save.
    expect(fixture.savedOrder()).toEqual(['kelvory_core']);
  });

  it('answers the same rejected run without refresh, and starts again with refresh', async () => {
    const tree = badStateTree();
    const fixture = createFixtureHost({ tree });
    const first = fixture.host.InitModules();
    await expect(first).rejects.toThrow();
    // toBe checks for the very same promise: a failed run is kept and handed out until a caller
    // asks for a refresh.
    expect(fixture.host.InitModules()).toBe(first);

    // An empty state list is valid, so the module that broke the first run now activates.
    tree['/modules/image-generation/states/broken.json'] = '[]';
    await expect(fixture.host.InitModules(true)).resolves.toBeUndefined();
    await settle();
    // Across both runs there is one emit, because the failed run gave none.
    expect(fixture.events.filter((event) => event === 'emit:modules:ready')).toHaveLength(1);
  });

  // With undefined the tree keeps no entry for the template, so the address is answered as an
  // unknown one. Either way the response must not end up registered as the prompt's text.
  it.each([
    ['a missing template answered with the app page', undefined],
    ['a template answered 404', { body: 'Not Found', status: 404 }],
  ])('fails the run on %s instead of registering it', async (_case, file) => {
    const tree = listTree({ 'kelvory-websearch': { prompts: ['prompts/websearch.hbs'] } });
    if (file) tree['/modules/websearch/prompts/websearch.hbs'] = file;
    const fixture = createFixtureHost({ tree });
    await expect(fixture.host.InitModules()).rejects.toThrow('/modules/websearch/prompts/websearch.hbs');
    expect(fixture.registered.prompts).toEqual([]);
  });

  it('fails the run when a preload throws', async () => {
    const fixture = createFixtureHost({
      scripts: { [scriptUrl('kelvory_core')]: { preload: () => Promise.reject(new Error('no helpers')) } },
    });
    await expect(fixture.host.InitModules()).rejects.toThrow('no helpers');
    // The run ends at the first module, so the next one in the list is not started.
    expect(fixture.events).not.toContain('init:image-generation');
  });
});

describe('runs and waiters', () => {
  it('shares one run between concurrent callers and resolves every waiter', async () => {
    const fixture = createFixtureHost();
    // These waiters exist before any run has started, and the run begun afterwards must release
    // all three.
    const waiters = [fixture.host.waitForLoad(), fixture.host.waitForLoad(), fixture.host.waitForLoad()];
    const first = fixture.host.InitModules();
    expect(fixture.host.InitModules()).toBe(first);
    await Promise.all([first, ...waiters]);
    await settle();
    expect(fixture.events.filter((event) => event === 'init:kelvory_core')).toHaveLength(1);
    expect(fixture.events.filter((event) => event === 'emit:modules:ready')).toHaveLength(1);
    // A call after the load has finished resolves as well, instead of waiting for another run.
    await expect(fixture.host.waitForLoad()).resolves.toBeUndefined();
  });

  it.each<[string, (fixture: FixtureHost) => Promise<unknown>]>([
    ['a refresh', (fixture) => fixture.host.InitModules(true)],
    ['an activation of the same module', (fixture) => fixture.host.ActivateModule('kelvory_core')],
  ])('activates a module once when %s comes while its preload waits', async (_case, second) => {
    // The promise executor runs at once, so `releasePreload` is assigned before the test can call
    // it; the exclamation mark tells the type checker so.
    let releasePreload!: () => void;
    const preloadGate = new Promise<void>((resolve) => (releasePreload = resolve));
    const fixture = createFixtureHost({
      scripts: (events) => ({
        [scriptUrl('kelvory_core')]: recordingScript(events, 'kelvory_core', {
          preload: () => {
            events.push('preload:kelvory_core');
            return preloadGate;
          },
        }),
      }),
    });
    const first = fixture.host.InitModules();
    // The second call must arrive while the first activation is held at the gate, so the test
    // waits until the preload has been entered.
    await vi.waitFor(() => expect(fixture.events).toContain('preload:kelvory_core'));
    // Not awaited here: the call may depend on the held activation, and awaiting it before the
    // gate opens would hang the test.
    const again = second(fixture);
    await settle();
    releasePreload();
    await Promise.all([first, again]);
    await settle();
    // Two inits would mean that the second caller had started an activation of its own instead of
    // joining the one in progress.
    expect(fixture.events.filter((event) => event === 'init:kelvory_core')).toHaveLength(1);
    expect(fixture.events.filter((event) => event === 'emit:modules:ready')).toHaveLength(1);
    expect(fixture.host.GetAllModules().get('kelvory_core')?.active).toBe(true);
  });

  it('runs again on a refresh that came while a failing run was pending', async () => {
    // Stays undefined until the first preload is entered, which gives the test something to wait
    // for before it asks for the refresh.
    let failPreload: ((error: Error) => void) | undefined;
    let preloads = 0;
    const fixture = createFixtureHost({
      scripts: (events) => ({
        [scriptUrl('kelvory_core')]: () =>
          recordingScript(events, 'kelvory_core', {
            // Only the first call hangs until it is rejected by hand. The counter makes later
            // calls return at once, so the second run can succeed.
            preload: () => (preloads++ === 0 ? new Promise<void>((_resolve, reject) => (failPreload = reject)) : undefined),
          }),
      }),
    });
    const first = fixture.host.InitModules();
    await vi.waitFor(() => expect(failPreload).toBeDefined());
    // Asked for while the first run is still pending, before anyone knows that it will fail.
    const refresh = fixture.host.InitModules(true);
    failPreload!(new Error('no helpers yet'));
    await expect(first).rejects.toThrow('no helpers yet');
    // The refresh must not inherit the rejection: the first promise rejects and this one resolves
    // after a new run.
    await expect(refresh).resolves.toBeUndefined();
    await settle();
    expect(fixture.events.filter((event) => event === 'init:kelvory_core')).toHaveLength(1);
    expect(fixture.events.filter((event) => event === 'emit:modules:ready')).toHaveLength(1);
  });

  it('leaves active modules as they are on a refresh and activates the ones switched on since', async () => {
    const fixture = createFixtureHost();
    await fixture.host.InitModules();
    const core = fixture.host.GetAllModules().get('kelvory_core');
    // Writes the choices straight into storage, going round the host, so the refresh has to read
    // them again. chess is switched on and image-generation off.
    fixture.storage.set(
      'modules:user',
      JSON.stringify({ ...fixture.saved(), chess: { ...fixture.saved().chess, active: true }, 'image-generation': { active: false } }),
    );
    fixture.events.length = 0;

    await fixture.host.InitModules(true);
    await settle();
    // The refresh reads the manifest list again and meets kelvory_core, which is loaded already.
    // The list stops there with this one error, while the records from the first run remain
    // usable.
    expect(fixture.logger.texts('error')).toEqual(['Unable to load module manifest: /modules/core/manifest.json. Module is already loaded.']);
    // Of all the modules only chess is imported and initialised; those already active are not run
    // a second time.
    expect(fixture.events.filter((event) => event.startsWith('init:') || event.startsWith('import:'))).toEqual([
      `import:${scriptUrl('chess')}`,
      'init:chess',
    ]);
    // The record is still the same object, not one rebuilt from the manifest.
    expect(fixture.host.GetActiveModules().get('kelvory_core')).toBe(core);
    // Switched off since: skipped, its registrations and flag stay until the next start.
    expect(fixture.host.GetAllModules().get('image-generation')?.active).toBe(true);
    expect(fixture.saved()['image-generation']).toMatchObject({ active: false });
    expect(fixture.events.at(-1)).toBe('emit:modules:ready');
  });

  it('activates a module again after a deactivation: init runs once per activation', async () => {
    const fixture = createFixtureHost();
    await fixture.host.InitModules();
    await fixture.host.DeactivateModule('kelvory-websearch');
    await fixture.host.ActivateModule('kelvory-websearch');
    // One init comes from the run and one from the new activation.
    expect(fixture.events.filter((event) => event === 'init:kelvory-websearch')).toHaveLength(2);
    expect(fixture.host.GetAllModules().get('kelvory-websearch')?.active).toBe(true);
    // After the first start the custom modules stand last, so finding this built-in one at the end
    // shows that activating it again moved its entry.
    expect(fixture.savedOrder().at(-1)).toBe('kelvory-websearch');
  });
});
