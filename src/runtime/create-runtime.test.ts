/*
 * Builds fresh runtimes through `createTestRuntime` and checks what a caller on the page can
 * observe: which globals appear, in what order, and what the `api` objects answer. Messages from
 * the main side are imitated with `runtime.hub.webContents.send`, which runs the page listeners
 * inside the call, so assertions can follow without waiting. Effects are collected in plain arrays
 * that injected callbacks fill. A test that needs its own world, key target or message sink passes
 * it at creation, because the API objects and relays are attached while the runtime is being
 * built.
 */
import { describe, expect, it, vi } from 'vitest';
import { PRELOAD_ORDER } from './create-runtime';
import { createTestRuntime } from './testing/test-runtime';
import type { KeyEventLike, KeyEventTarget } from './deps';

/**
 * Expected member names per global. Both sides are sorted before they are compared, so order
 * within a list is free, but a member added to or dropped from an installer has to be changed here
 * too. The order of the keys carries no meaning either; installation order is checked against
 * `PRELOAD_ORDER`.
 */
const MEMBERS: Record<string, string[]> = {
  fs: ['writeFile', 'readFile', 'readImage', 'getDataPath', 'getAppPath', 'removeFile', 'Find', 'extractZip', 'removeDir'],
  storage: ['Get', 'Set', 'Delete'],
  models: ['RegisterModel', 'GetModels', 'GetModelWithContext', 'CreateModel', 'DestroyModel', 'CallModel', 'ApplyContextObject', 'GetResponse', 'SetResponse', 'GetContextValue'],
  prompts_llm: ['RegisterPrompt', 'UnregisterPrompt', 'SetPrompt', 'GetPrompts', 'ClearPrompts'],
  skills_llm: ['RegisterSkill', 'RemoveSkill', 'RemoveAllSkills', 'GetSkill', 'GetSkills', 'CallSkill'],
  hooks: ['on', 'off', 'once', 'emit', 'emitAll', 'emitSync', 'onsync'],
  hbs_helpers: ['RegisterHelper', 'RegisterPartial'],
  userstorage: ['UploadFile', 'DeleteFile', 'GetFile', 'GetUrl', 'UploadChat', 'DeleteChat', 'GetChat', 'GetChatID'],
  util: ['SplitSentences', 'DetectLanguage', 'Translate', 'GetLanguageCode', 'GetServerURL', 'GetGenerationURL', 'GetCdnURL', 'GetStage', 'GetTokenCount', 'getEnvSpecificUrl'],
  fsm: ['Transition', 'SetAnimations', 'GetRandomAnimation', 'Action', 'GetState', 'GetAnimations', 'RegisterState'],
  memory: ['createMemoryStorage', 'deleteMemoryStorage', 'generateImportanceScore', 'calculateRelevantMemories'],
  auth: ['SetAccessToken', 'GetAccessToken', 'GetProfile', 'GetUsername', 'SetUsername', 'GetGeneralPersona', 'SetGeneralPersona', 'RefreshTokens', 'GetAuthenticationURL', 'GetLogOutUrl', 'LoadTokens', 'Logout', 'CreateAuthWindow', 'CreateLogoutWindow'],
  perception: ['Tag2Text', 'ScreenPerception', 'ImagePerception'],
  appapi: ['Quit', 'GetVersion', '_ipcReady', 'MakeUUID', 'GetPrimaryDisplay', 'ForceFocus', 'SetProxySettings', 'Reload', 'DestroyNoInternetWindow'],
  updater: ['checkForUpdates', 'StartDownload', 'CancelDownload', 'InstallAndRestart'],
  listeners: ['ToggleDevTools', 'getMousePosition'],
  capture: [],
  browser: ['createBrowserWindow', 'closeBrowserWindow', 'browserBack', 'browserForward', 'browserGo', 'browserOpenExternalUrl', 'browserMouseMove', 'browserClick', 'browserWheel', 'browserKeyPress', 'runBrowserFunction', 'on', 'onBeforeRequest', 'ClearAllCookies', 'browserShow', 'AlwaysOnTop'],
  companion: ['SendMessage', 'SendImage', 'SearchMessages', 'ClearMessages', 'SendVoiceStream', 'TestVoiceStream', 'Reset', 'Stop', 'Interrupt', 'WaitForTurn', 'GetCharacterAttribute', 'SetCharacterAttribute', 'SetMood', 'ActivateSkill', 'DeactivateSkill', 'GetChatLog', 'GetAgentSkills', 'GetThumbnail', 'UploadKnowledge', 'ClearMemory'],
};

describe('installed API objects', () => {
  it('installs the nineteen objects in order, each with exactly its members', () => {
    const installed: string[] = [];
    // The `set` trap logs names as they are assigned, which a plain object could not show for a
    // name assigned twice. It sees ordinary assignment only: installing through
    // `Object.defineProperty` would bypass it and leave `installed` empty.
    const world = new Proxy<Record<string, unknown>>({}, {
      set(target, name, value) {
        installed.push(String(name));
        target[String(name)] = value;
        // A falsy result from the trap would make the assignment throw a TypeError in module code.
        return true;
      },
    });
    createTestRuntime({ world });
    // `IpcStream` is exposed after the API objects, so the list is longer than nineteen and has to
    // be cut before the comparison.
    expect(installed.slice(0, 19)).toEqual(PRELOAD_ORDER.map(([name]) => name));
    for (const [name, members] of Object.entries(MEMBERS)) {
      // `Object.keys` sees own enumerable properties, so a method living on a class prototype
      // would count as absent. The expected list is copied because `sort` works in place, and
      // `name` labels a failure with the object concerned.
      expect(Object.keys(world[name] as object).sort(), name).toEqual([...members].sort());
    }
    expect(world.capture).toEqual({});
    expect(installed).toContain('IpcStream');
  });

  it('keeps a replaced member for every later caller', async () => {
    const runtime = createTestRuntime();
    const perception = runtime.world.perception as typeof runtime.api.perception;
    // Works only while the installed object stays writable and is shared. Freezing it, or exposing
    // a copy, would leave later callers with the built-in `ImagePerception`.
    perception.ImagePerception = async () => 'STOP';
    await expect((runtime.world.perception as typeof runtime.api.perception).ImagePerception('img')).resolves.toBe('STOP');
    expect(runtime.api.perception).toBe(runtime.world.perception);
  });
});

describe('browser event registry', () => {
  it('calls only callbacks of the same window id, all of them, in order', () => {
    const runtime = createTestRuntime();
    const calls: string[] = [];
    runtime.api.browser.on(1, 'did-navigate', (p) => void calls.push(`a:${p}`));
    runtime.api.browser.on(1, 'did-navigate', (p) => void calls.push(`b:${p}`));
    runtime.api.browser.on(2, 'did-navigate', (p) => void calls.push(`c:${p}`));
    // No event name is given here: these callbacks are reached by the event named
    // `onbefore:request`, sent below with the address as its payload.
    runtime.api.browser.onBeforeRequest(1, { urls: ['*'] }, (url) => void calls.push(`req:${url}`));
    runtime.hub.webContents.send('browser-fire-event', 1, 'did-navigate', 'x');
    // Window 3 has no callbacks and `unknown` was never registered for window 1, so neither
    // message adds to `calls`. Window 2 gets no message at all, which is why `c:` must stay out of
    // the result.
    runtime.hub.webContents.send('browser-fire-event', 3, 'did-navigate', 'y');
    runtime.hub.webContents.send('browser-fire-event', 1, 'onbefore:request', 'u');
    runtime.hub.webContents.send('browser-fire-event', 1, 'unknown', 'z');
    expect(calls).toEqual(['a:x', 'b:x', 'req:u']);
  });
});

describe('relays', () => {
  it('turns Alt down and up into two "global-key" window messages and suppresses its default', () => {
    // Both handlers start as null and are filled in while the runtime is created. Were they not,
    // the `?.` calls below would do nothing and the check on `posted` would fail.
    const target: KeyEventTarget = { onkeydown: null, onkeyup: null };
    const posted: unknown[] = [];
    createTestRuntime({ keyTarget: target, postMessage: (data) => void posted.push(data) });
    const event = (): KeyEventLike & { prevented: boolean } => ({
      key: 'Alt',
      prevented: false,
      // Depends on `this`, so the relay has to call it as a method of the event; a detached call
      // would not mark this object.
      preventDefault() {
        this.prevented = true;
      },
    });
    const down = event();
    const up = event();
    target.onkeydown?.(down);
    target.onkeyup?.(up);
    expect(posted).toEqual([
      { method: 'global-key', data: { name: 'Alt', state: 'down' } },
      { method: 'global-key', data: { name: 'Alt', state: 'up' } },
    ]);
    expect(down.prevented && up.prevented).toBe(true);
  });

  it('relays loading and developer-tools notices as window messages', () => {
    const posted: unknown[] = [];
    const runtime = createTestRuntime({ postMessage: (data) => void posted.push(data) });
    runtime.hub.webContents.send('did-finish-load');
    runtime.hub.webContents.send('listeners:devtools-opened', 1);
    // The developer-tools notice loses its `listeners:` prefix and carries its argument on as
    // `data`, here 1, while the loading notice has nothing to carry.
    expect(posted).toEqual([{ method: 'did-finish-load' }, { method: 'devtools-opened', data: 1 }]);
  });
});

describe('auth token store', () => {
  it('answers signed out until a token is set, then the token, claims and user name', () => {
    const { api } = createTestRuntime();
    expect(api.auth.GetAccessToken()).toBe(false);
    expect(api.auth.GetProfile()).toEqual({});
    // The claims are handed over beside the token, so a placeholder string will do as the token
    // itself.
    api.auth.SetAccessToken('id-token', { sub: 'user-1', app_metadata: { username: 'ann' } });
    expect(api.auth.GetAccessToken()).toBe('id-token');
    expect(api.auth.GetProfile().sub).toBe('user-1');
    expect(api.auth.GetUsername()).toBe('ann');
    api.auth.SetUsername('bo');
    expect(api.auth.GetUsername()).toBe('bo');
    api.auth.SetAccessToken(null);
    expect(api.auth.GetAccessToken()).toBe(false);
  });

  // The store has to tell a stale name from a newer one. The first token says `ann`, then the app
  // sets `bo`. A renewal for the same `sub` that repeats `ann`, or has no name, brings no news, so
  // `bo` stays; `cy` differs from `ann` and wins. Another `sub` or signing out discards `bo`.
  it.each<[string, [string | null, { sub?: string; app_metadata?: { username?: string } }?], string | undefined]>([
    ['a renewal that still carries the older name', ['id-token-2', { sub: 'user-1', app_metadata: { username: 'ann' } }], 'bo'],
    ['a renewal without a name', ['id-token-2', { sub: 'user-1' }], 'bo'],
    ['a renewal that carries a name changed since', ['id-token-2', { sub: 'user-1', app_metadata: { username: 'cy' } }], 'cy'],
    ['a token of another user', ['id-token-2', { sub: 'user-2', app_metadata: { username: 'ann' } }], 'ann'],
    ['signing out', [null], undefined],
  ])('keeps the name the app set across %s only while it is the newest', (_case, [token, claims], expected) => {
    const { api } = createTestRuntime();
    api.auth.SetAccessToken('id-token', { sub: 'user-1', app_metadata: { username: 'ann' } });
    api.auth.SetUsername('bo');
    api.auth.SetAccessToken(token, claims);
    expect(api.auth.GetUsername()).toBe(expected);
  });

  it('keeps and clears the general persona', () => {
    const { api } = createTestRuntime();
    api.auth.SetGeneralPersona('Ann', 'a painter');
    expect(api.auth.GetGeneralPersona()).toEqual({ name: 'Ann', description: 'a painter' });
    api.auth.SetGeneralPersona('', '');
    expect(api.auth.GetGeneralPersona()).toBeUndefined();
  });
});

describe('desktop-era members', () => {
  it('answers the version and refuses browser windows with a named error', async () => {
    const openExternal = vi.fn();
    const runtime = createTestRuntime();
    // Replaced after the runtime was built, so the handler must look `openExternal` up on
    // `platform` at call time; a reference taken during construction would miss the mock.
    runtime.deps.platform.openExternal = openExternal;
    await expect(runtime.api.appapi.GetVersion()).resolves.toBe(runtime.deps.settings.appVersion);
    // The refusal arrives as a rejected promise, not as a synchronous throw, because window
    // creation is an `invoke` request.
    await expect(runtime.api.browser.createBrowserWindow({})).rejects.toThrow('Browser windows are not available');
    runtime.api.browser.browserOpenExternalUrl('https://example.org/');
    expect(openExternal).toHaveBeenCalledWith('https://example.org/');
    expect(() => runtime.api.updater.checkForUpdates()).not.toThrow();
  });
});
