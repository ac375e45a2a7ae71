/*
 * Exercises the chat header's character info panel from opening to page reload, and calls the save
 * and skill helpers directly. Panel tests choose a user first, then `openPanel` renders the
 * header, puts spies on the model registry and clicks the chip, so the panel's first read already
 * meets those spies. The rig records engine requests and fetches, which is how the tests tell an
 * engine save from a server store. Fake timers go on only after the lists have appeared, because
 * `waitFor` itself depends on timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { ModelDescriptor } from '../../runtime/types/models';
import type { SkillObject } from '../../runtime/types/registries';
import { resetFakeAuth0, signInAs, type FakeUser } from '../../shell/testing/fake-auth0';
import { toggledSkills, saveCharacterChange } from './character-info-models';
import { INFO_TOOLTIP, LANGUAGES_TOOLTIP, RELOAD_DELAY_MS, SAVE_WAIT_MS, SKILLS_TOOLTIP } from './character-info-dropdown';
import { renderHeader, tearDownHeader, type HeaderRig } from './testing/header-rig';

// Vitest hoists these mocks above the imports, so the panel and this test share one fake sign-in
// module and `signInAs` reaches the rendered header.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));
// `waitForLoad` resolves at once, so the panel reads the registry without any modules being
// loaded.
vi.mock('../../modules-host/app-host', () => ({ waitForLoad: vi.fn(async () => undefined), initModules: vi.fn(async () => undefined) }));

/**
 * Mira's `sub` is the one in the character's `publish` block, which makes her the author. Ava is
 * signed in without being author or administrator.
 */
const MIRA: FakeUser = { sub: 'stand-in|mira', app_metadata: { username: 'mira' } };
const AVA: FakeUser = { sub: 'stand-in|ava', app_metadata: { username: 'ava' } };
const ADMIN: FakeUser = { sub: 'stand-in|root', app_metadata: { username: 'root', admin: true } };

/**
 * Two models each of `llm` and `img` leave a second one to switch to. The voice picture sits in
 * `voices[0]`, not in the descriptor's own `bannerUrl`.
 */
const DESCRIPTORS: Record<string, Partial<ModelDescriptor>> = {
  'Kelvory LLM': { type: 'llm', bannerUrl: 'https://cdn.test/llm.png' },
  'GPT4': { type: 'llm', bannerUrl: 'https://cdn.test/gpt4.png' },
  SDXL: { type: 'img', bannerUrl: 'https://cdn.test/sdxl.png' },
  Flux: { type: 'img', bannerUrl: 'https://cdn.test/flux.png' },
  Azure: { type: 'tts', voices: [{ bannerUrl: 'https://cdn.test/voice.png' }] },
};

const QUIET = { info: () => undefined, error: () => undefined };

/**
 * These cover the three treatments: the first two get a switch when signed in, SEARCH_KNOWLEDGE is
 * hidden, and CODER is shown as plain text.
 */
const SKILLS: SkillObject[] = [
  { skill: 'TAKE_SELFIE', displayName: 'Selfie' },
  { skill: 'SEARCH_WEB', displayName: 'Web Search' },
  { skill: 'SEARCH_KNOWLEDGE', displayName: 'Knowledge' },
  { skill: 'CODER', displayName: 'Coder' },
];

/**
 * `publish` comes after the spread, so no test can change the author by passing fields.
 */
const lumi = (fields: Partial<CharacterRecord> = {}): CharacterRecord => ({
  id: '42',
  name: 'Lumi',
  LLM: 'Kelvory LLM',
  IMG: 'SDXL',
  selfie: 'SDXL',
  TTS: 'Azure',
  voice: 'Jenny',
  deactivatedSkills: { TAKE_SELFIE: false },
  ...fields,
  publish: { author: 'mira', sub: MIRA.sub, type: 'Public' },
});

/** The registry answers with the descriptors above through short-lived handles. */
function fakeRegistry(rig: HeaderRig): { created: string[]; destroyed: number[] } {
  const { models } = rig.runtime.api;
  const log = { created: [] as string[], destroyed: [] as number[] };
  // A handle is a position in this list plus one: the first model created gets 1 and is read back
  // from `names[0]`. Entries are not removed on destroy, so a handle is not used twice within a
  // test.
  const names: string[] = [];
  vi.spyOn(models, 'GetModels').mockImplementation(((type: string) => Object.keys(DESCRIPTORS).filter((name) => DESCRIPTORS[name]?.type === type)) as never);
  vi.spyOn(models, 'CreateModel').mockImplementation(((name: string) => {
    // Handles start at 1, which leaves 0 to mean that the name is unknown.
    if (!DESCRIPTORS[name]) return 0;
    log.created.push(name);
    names.push(name);
    return names.length;
  }) as never);
  vi.spyOn(models, 'ApplyContextObject').mockImplementation((() => undefined) as never);
  vi.spyOn(models, 'GetModelWithContext').mockImplementation(((handle: number) => ({ name: names[handle - 1], ...DESCRIPTORS[names[handle - 1]!] })) as never);
  vi.spyOn(models, 'DestroyModel').mockImplementation(((handle: number) => void log.destroyed.push(handle)) as never);
  return log;
}

async function openPanel(options: Parameters<typeof renderHeader>[0] = {}) {
  const rig = await renderHeader({ skills: SKILLS, character: lumi(), ...options });
  // The spies must be in place before the click below, since the panel starts reading the registry
  // once it is mounted.
  const registry = fakeRegistry(rig);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /character info/ }));
  });
  const panel = await screen.findByTestId('character-info');
  return { rig, registry, panel: within(panel) };
}

beforeEach(() => resetFakeAuth0());
// Real timers come back even after a failed test, so a frozen clock does not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  tearDownHeader();
});

describe('versions sent by the author', () => {
  // The version grows by one tenth and keeps one decimal: '1.9' is sent as '2.0', not '2'. A
  // missing version counts as 1 and so gives '1.1'.
  it.each([
    [1, '1.1'],
    ['1.9', '2.0'],
    [undefined, '1.1'],
  ])('from %j sends %j and keeps the local version', async (version, sent) => {
    const bodies: unknown[] = [];
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      return new Response('{}', { status: 200 });
    });
    // The companion below reads and writes this plain object, so the test can see exactly what the
    // save left in the engine.
    const engineRecord: Record<string, unknown> = { CHARACTER_VERSION: version };
    const companion = {
      Stop: vi.fn(),
      SetCharacterAttribute: (name: string, value: unknown) => void (engineRecord[name] = value),
      GetCharacterAttribute: (name: string) => engineRecord[name],
    };
    const changed = lumi({ CHARACTER_VERSION: version, LLM: 'GPT4', conversations: [[{ user: '@user', type: 'TEXT', value: 'hi', timestamp: 1 }]] });
    await saveCharacterChange(changed, 'LLM', MIRA.sub, true, {
      companion,
      saveEngineRecord: async () => undefined,
      store: { fetch: fetch as typeof globalThis.fetch, serverUrl: 'https://ai.test/ai', token: 'tok', logger: QUIET },
      logger: QUIET,
    });
    expect(companion.Stop).toHaveBeenCalledTimes(1);
    // The engine keeps the version it had; the raised number goes only into the request body.
    expect(engineRecord).toMatchObject({ LLM: 'GPT4', editedCharacter: true, currentUser: MIRA.sub, CHARACTER_VERSION: version });
    // Comparing the whole array also proves that a single request was sent. The chat message and
    // persona fields must not travel with the definition, so they arrive empty.
    expect(bodies).toEqual([expect.objectContaining({ LLM: 'GPT4', CHARACTER_VERSION: sent, conversations: [], persona: '', personaName: '', personaEnabled: false })]);
  });

  // The map holds deactivated skills, so a missing key means enabled and its first flip writes
  // `true`. Other entries are kept as they were.
  it.each([
    [{}, 'SEARCH_WEB', { SEARCH_WEB: true }],
    [{ SEARCH_WEB: true }, 'SEARCH_WEB', { SEARCH_WEB: false }],
    [{ SEARCH_WEB: false, TAKE_SELFIE: true }, 'SEARCH_WEB', { SEARCH_WEB: true, TAKE_SELFIE: true }],
  ])('flips %j at %s to %j', (map, skill, expected) => {
    expect(toggledSkills(map, skill)).toEqual(expected);
  });
});

describe('the character info panel', () => {
  it('shows a visitor the rows, skills and "English" without choices', async () => {
    // With no language on the record, the panel has to supply "English" itself.
    const { panel } = await openPanel({ character: lumi({ outputLanguage: undefined }) });
    await waitFor(() => expect(panel.getByText('Jenny')).toBeTruthy());
    expect(panel.queryAllByRole('combobox')).toEqual([]);
    expect(panel.queryAllByRole('switch')).toEqual([]);
    expect(panel.getByText('English')).toBeTruthy();
    expect(panel.queryByText('Knowledge')).toBeNull();
    expect(panel.getByText('Coder').nextElementSibling?.textContent).toBe('Enabled');
    expect(panel.getByText('Kelvory LLM').closest('div')?.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/llm.png');
  });

  it('opens the three help bubbles with their texts', async () => {
    const { panel } = await openPanel();
    for (const [name, text] of [['About Character Info', INFO_TOOLTIP], ['About Skills', SKILLS_TOOLTIP], ['About Languages', LANGUAGES_TOOLTIP]]) {
      fireEvent.click(panel.getByRole('button', { name }));
      // `getByRole` throws on more than one match, so each pass also shows that opening a bubble
      // closed the one before.
      expect(panel.getByRole('tooltip').textContent).toBe(text);
    }
  });

  it('gives a signed-in user choices once both lists are read, with short-lived instances', async () => {
    signInAs(AVA);
    const { panel, registry } = await openPanel();
    await waitFor(() => expect(panel.getByRole('combobox', { name: 'Models' })).toBeTruthy());
    expect([...(panel.getByRole('combobox', { name: 'Models' }) as HTMLSelectElement).options].map((option) => option.value)).toEqual(['Kelvory LLM', 'GPT4']);
    expect((panel.getByRole('combobox', { name: 'Output language' }) as HTMLSelectElement).options.length).toBeGreaterThan(5);
    // Each instance created to read a descriptor must be destroyed again; unequal counts would
    // mean a leaked handle.
    expect(registry.destroyed.length).toBe(registry.created.length);
    expect(panel.getAllByRole('switch').map((toggle) => toggle.getAttribute('aria-label'))).toEqual(['Selfie', 'Web Search']);
  });

  it('switches web search off through the engine, stores nothing on the server for a non-author and reloads 300 ms later', async () => {
    signInAs(AVA);
    const { rig, panel } = await openPanel();
    await waitFor(() => expect(panel.getAllByRole('switch')).toHaveLength(2));
    const search = panel.getByRole('switch', { name: 'Web Search' }) as HTMLInputElement;
    expect(search.checked).toBe(true);
    const reload = vi.spyOn(rig.runtime.deps.platform, 'reload');
    // Only the timeout functions are faked, so promises still settle inside `act` while the reload
    // delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => {
      fireEvent.click(search);
    });
    const names = rig.engine.requests.map(([name]) => name);
    expect(names.indexOf('character:stop')).toBeLessThan(names.indexOf('character:saveCharacter'));
    expect(rig.engine.record).toMatchObject({ deactivatedSkills: { TAKE_SELFIE: false, SEARCH_WEB: true }, editedCharacter: true, currentUser: AVA.sub });
    expect(rig.character()).toMatchObject({ deactivatedSkills: { SEARCH_WEB: true }, editedCharacter: true });
    expect(rig.fetches.some((call) => call.url.endsWith('/api/characters/store'))).toBe(false);
    // At 299 ms the reload must still be waiting; the single millisecond added below completes the
    // 300.
    await act(async () => {
      vi.advanceTimersByTime(RELOAD_DELAY_MS - 1);
    });
    expect(reload).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lands', false],
    ['never ends', true],
  ])('reloads only once the save that took over the upload %s (then after the wait cap)', async (_case, hangs) => {
    signInAs(AVA);
    const { rig, panel } = await openPanel();
    await waitFor(() => expect(panel.getAllByRole('switch')).toHaveLength(2));
    let land = () => {};
    // The executor runs synchronously, so `land` already resolves this promise when the handler
    // below is registered.
    const pending = new Promise<void>((resolve) => (land = resolve));
    rig.runtime.api.hooks.onsync('character:whenSaved' as 'character:stop', (() => pending) as never);
    const reload = vi.spyOn(rig.runtime.deps.platform, 'reload');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => {
      fireEvent.click(panel.getByRole('switch', { name: 'Web Search' }));
    });
    // The clock reaches 1300 ms: the reload timer fired at 300, and 1000 ms of the 10,000 ms cap
    // have passed.
    await act(async () => {
      vi.advanceTimersByTime(RELOAD_DELAY_MS + 1000);
    });
    expect(reload).not.toHaveBeenCalled();
    await act(async () => {
      // A hung save is released by the cap, which ends at 10,300 ms. A landed save needs no
      // further time.
      if (hangs) vi.advanceTimersByTime(SAVE_WAIT_MS);
      else land();
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the author', MIRA],
    ['an administrator', ADMIN],
  ])('stores the definition for %s with the next version', async (_, user) => {
    signInAs(user);
    const { rig, panel } = await openPanel({ token: 'tok', character: lumi({ CHARACTER_VERSION: 1 }) });
    const models = (await waitFor(() => panel.getByRole('combobox', { name: 'Image' }))) as HTMLSelectElement;
    await act(async () => {
      fireEvent.change(models, { target: { value: 'Flux' } });
    });
    const store = await waitFor(() => rig.fetches.find((call) => call.url.endsWith('/api/characters/store'))!);
    expect(new Headers(store.init?.headers).get('TrelAuth')).toBe('Bearer tok');
    expect(JSON.parse(String(store.init?.body))).toMatchObject({ IMG: 'Flux', CHARACTER_VERSION: '1.1' });
    // The server was sent '1.1' while the engine record stays at 1.
    expect(rig.engine.record.CHARACTER_VERSION).toBe(1);
  });

  it('closes on a press outside, but not on the chip', async () => {
    await openPanel();
    // The panel treats the chip as inside, which leaves opening and closing to the chip's own
    // click.
    fireEvent.mouseDown(screen.getByRole('button', { name: /character info/ }));
    expect(screen.queryByTestId('character-info')).not.toBeNull();
    await act(async () => {
      fireEvent.mouseDown(document.body);
    });
    expect(screen.queryByTestId('character-info')).toBeNull();
  });
});
