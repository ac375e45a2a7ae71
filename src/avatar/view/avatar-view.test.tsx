/*
 * Checks the avatar view against recording services: each service call adds a line to one list, so
 * a test can compare the order of steps as plain text. Model loads and thumbnails are promises
 * that the test settles by hand, which lets it change the address, edit the character or unmount
 * while a run is waiting. A small page component owns the character and the display flags, as the
 * view expects of its parent, and logs what the view reports. The usual path is mount, resolve the
 * model, settle, resolve the thumbnail, settle, then compare the logs.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { VRM } from '@pixiv/three-vrm';
import { Avatar, type AvatarProps } from './avatar-view';
import { AvatarViewServicesContext } from './avatar-view-services';
import { isPictureAddress, rewriteModelAddress, webxrEnabledFrom } from './avatar-address';
import { testViewServices, type TestViewServices } from '../testing/view-services';
import { parseAvatarFixture } from '../testing/parse-fixture';
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_SETTINGS } from '../../runtime/settings';
import { LoadAvatar } from '../model-loading';

/**
 * The same fixture is parsed twice so that two addresses can resolve to two distinct objects. Both
 * are shared by the tests below, so a spy put on one has to be taken off again.
 */
let vrm: VRM;
let otherVrm: VRM;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  [vrm, otherVrm] = (await Promise.all([parseAvatarFixture('box-humanoid-1.0.vrm'), parseAvatarFixture('box-humanoid-1.0.vrm')])) as [VRM, VRM];
});

const MODEL = 'https://storage.test/a/model.vrm';
const OTHER = 'https://storage.test/a/other.vrm';

/** Lets the run's awaited steps go on. */
const settle = () => act(async () => {
  // Ten microtask turns carry a run through awaits that are already resolved, without real timers.
  // A promise the test still holds back stops the run there, which is why tests settle once after
  // each promise they release. A load sequence with many more awaits would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

/**
 * The lists keep the order of the calls, so at(-1) is the latest report and a whole-list
 * comparison also catches a report made twice. The characters list grows on each render, not on
 * each change, so it can hold the same record several times in a row.
 */
interface PageLog {
  characters: (CharacterRecord | undefined)[];
  canvases: unknown[];
  loading: boolean[];
  shown: boolean[];
  avatar2D: boolean[];
  generating: boolean[];
  setCharacter: ((value: CharacterRecord) => void) | undefined;
}

/**
 * Holds the state that the view asks its parent to keep, so that a setter call really comes back
 * as a new prop. The extra props are spread last and therefore win over the ones set here.
 */
function Page({ initial, log, props }: { initial: CharacterRecord | undefined; log: PageLog; props: Partial<AvatarProps> }) {
  const [character, setCharacter] = useState(initial);
  const [avatar2D, setAvatar2D] = useState(false);
  const [showAvatar, setShowAvatar] = useState(true);
  log.characters.push(character);
  // Lets a test change the character from outside, as an edit elsewhere on the page would. It is
  // undefined until the first render.
  log.setCharacter = (value) => setCharacter(value);
  return (
    <Avatar
      character={character}
      setCharacter={(update) => setCharacter(update)}
      setAvatarCanvas={(canvas) => void log.canvases.push(canvas)}
      setIsLoadingAvatar={(loading) => void log.loading.push(loading)}
      setGeneratingAvatar={(value) => void log.generating.push(value)}
      avatar2D={avatar2D}
      setAvatar2D={(value) => {
        // Logged before the state is set, because React may skip the render when the value is
        // unchanged, and the call must show up all the same.
        log.avatar2D.push(value);
        setAvatar2D(value);
      }}
      showAvatar={showAvatar}
      setShowAvatar={(value) => {
        log.shown.push(value);
        setShowAvatar(value);
      }}
      username="bo"
      {...props}
    />
  );
}

/**
 * Renders the page and returns its logs. The view's effects have run when this returns, so the
 * first synchronous steps of a load can be checked without waiting. A test that needs special
 * services changes them before passing them in.
 */
function mount(character: CharacterRecord | undefined, options: { props?: Partial<AvatarProps>; services?: TestViewServices; strict?: boolean } = {}) {
  const services = options.services ?? testViewServices();
  const log: PageLog = { characters: [], canvases: [], loading: [], shown: [], avatar2D: [], generating: [], setCharacter: undefined };
  const tree = (props: Partial<AvatarProps>): ReactNode => {
    const page = (
      <AvatarViewServicesContext.Provider value={services}>
        <Page initial={character} log={log} props={props} />
      </AvatarViewServicesContext.Provider>
    );
    return options.strict ? <StrictMode>{page}</StrictMode> : page;
  };
  const view = render(tree(options.props ?? {}));
  // A function rather than a value, since the log keeps growing after the mount.
  return { services, log, view, latest: () => log.characters.at(-1) };
}

const renderers = (services: TestViewServices) => services.deps.renderers;
/**
 * Looked up by id in the whole document, so a test that mounts twice unmounts the first view
 * before it uses this or the wrap's id.
 */
const container = () => document.getElementById('avatarContainer')!;

describe('addresses', () => {
  // The type is read from the end of the address without regard to case. A query after the name
  // hides the type, so a.png?x=1 does not count as a picture.
  it.each([
    ['a.PNG', true],
    ['https://x.test/face.webp', true],
    ['b.avif', true],
    ['a.png?x=1', false],
    ['model.vrm', false],
    ['no-type', false],
  ])('%s is a picture: %s', (address, picture) => {
    expect(isPictureAddress(address)).toBe(picture);
  });

  // Only the first two rows change, and they keep their path and query. The host has to match as a
  // whole: a longer host name, an added port, or the name placed before an @, where it is a user
  // name and not the host, leaves the address as it was.
  it.each([
    ['a development storage address', 'https://storage.dev.kelvory.io/u/a.vrm?v=2', 'https://storage.kelvory.io/u/a.vrm?v=2'],
    ['a development API address', 'https://ai.dev.kelvory.io/files/a.glb', 'https://ai.kelvory.io/files/a.glb'],
    ['a stand-in address', 'http://127.0.0.1:4173/stand-in/storage/avatar-fixtures/a.vrm', 'http://127.0.0.1:4173/stand-in/storage/avatar-fixtures/a.vrm'],
    ['a look-alike host', 'https://storage.dev.kelvory.io.evil.test/a.vrm', 'https://storage.dev.kelvory.io.evil.test/a.vrm'],
    ['another port', 'https://storage.dev.kelvory.io:8443/a.vrm', 'https://storage.dev.kelvory.io:8443/a.vrm'],
    ['a user name that looks like the host', 'https://storage.dev.kelvory.io@evil.test/a.vrm', 'https://storage.dev.kelvory.io@evil.test/a.vrm'],
    ['a production address', 'https://storage.kelvory.io/a.vrm', 'https://storage.kelvory.io/a.vrm'],
    ['a relative address', '/models/a.vrm', '/models/a.vrm'],
  ])('rewrites %s', (_title, address, expected) => {
    expect(rewriteModelAddress(address, DEFAULT_SETTINGS.avatarHostRewrites)).toBe(expected);
  });

  // The stored choices are text, so a missing value, cut-off JSON and the JSON value null must
  // each give false instead of throwing. The first two rows share one map and differ only in the
  // mode, which switches the feature off on the preview page.
  it.each([
    ['an active webxr module', '{"webxr":{"active":true}}', undefined, true],
    ['the preview page', '{"webxr":{"active":true}}', 'intermediate', false],
    ['an inactive module', '{"webxr":{"active":false}}', undefined, false],
    ['no entry', '{"core":{"active":true}}', undefined, false],
    ['no stored map', null, undefined, false],
    ['a broken map', '{"webxr":', undefined, false],
    ['a map of null', 'null', undefined, false],
  ])('augmented reality with %s', (_title, stored, mode, enabled) => {
    expect(webxrEnabledFrom(stored, mode)).toBe(enabled);
  });
});

describe('the load sequence', () => {
  it('reports the avatar as shown again when the page\'s character comes back after being away', async () => {
    const picture = { id: 'c1', name: 'Ann', avatarURL: 'https://storage.test/ann.png' };
    const { log } = mount(picture);
    await settle();
    expect(log.loading.at(-1)).toBe(false);
    // Losing the character closes the run, and its cleanup clears the loaded flag, so the page
    // hears "loading" again.
    await act(async () => log.setCharacter?.(undefined as unknown as CharacterRecord));
    expect(log.loading.at(-1)).toBe(true);
    // The address is the same as before, yet the load effect runs again because the character was
    // absent in between. Without the flag being cleared, it would go from true to true and the
    // page would hear nothing.
    await act(async () => log.setCharacter?.({ ...picture }));
    await settle();
    expect(log.loading.at(-1)).toBe(false);
  });

  it('shows a model: engine first, thumbnail before the animation, begin and animation in one step, then the canvas', async () => {
    const { services, log } = mount({ id: 'c1', name: 'Ann', avatarURL: MODEL });
    // Checked before anything is awaited: the engine exists and the model is requested by the time
    // the mount returns.
    expect(services.calls).toEqual(['engine 1', `LoadAvatar ${MODEL}`]);
    expect(services.engines[0]!.args).toEqual([expect.objectContaining({ avatarURL: MODEL }), 'bo', false, false]);
    expect(log.loading.at(-1)).toBe(true);
    services.loads.get(MODEL)!.resolve(vrm);
    // The run now waits for the thumbnail, which the test has not resolved yet.
    await settle();
    services.thumbnail!.resolve('https://storage.test/thumb.png');
    await settle();
    // The first two calls were checked above. The canvas entry gives webxrEnabled and then the
    // mode, so it ends in a space when there is no mode. No other recorded call may come between
    // begin and the animation, or the first state could ask for its clip with nobody listening.
    expect(services.calls.slice(2, 9)).toEqual(['patchAvatar', 'getThumbnail', 'loadInitialAnimations', 'begin 1', 'animation', 'canvas false ', 'animation.update 0']);
    expect(log.loading.at(-1)).toBe(false);
    expect(log.generating).toEqual([false]);
    expect(log.canvases).toHaveLength(1);
    expect(container().querySelectorAll('canvas')).toHaveLength(1);
  });

  it('runs a frame step per renderer callback: the VRM, the animation, then the canvas, with the seconds between steps', async () => {
    // The character already has a thumbnail, so the run has no upload to wait for.
    const { services } = mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 'https://storage.test/t.png' });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    const renderer = renderers(services)[0]!;
    const update = vi.spyOn(vrm, 'update');
    // Empties the list in place, because the services go on writing to this same array.
    services.calls.length = 0;
    services.deps.frames.advance(40);
    // The step length comes from the frame clock and not from the callback's argument: 0 is passed
    // here, while the 40 ms advanced above give 0.04 seconds.
    renderer.animationLoop!(0);
    expect(update).toHaveBeenCalledWith(0.04);
    expect(services.calls).toEqual(['animation.update 0.04', 'canvas.update']);
    // The model is shared with the other tests, so the spy must not stay on it.
    update.mockRestore();
  });

  it('supersedes a run whose address changed: one canvas, nothing handed to the page by the old run', async () => {
    const { services, log, view } = mount({ id: 'c1', name: 'Ann', avatarURL: MODEL });
    act(() => log.setCharacter!({ id: 'c1', name: 'Ann', avatarURL: OTHER }));
    // A new address closes the first run, which disposes its engine, and starts a second run with
    // its own.
    expect(services.engines.map((engine) => engine.disposed)).toEqual([true, false]);
    services.loads.get(OTHER)!.resolve(otherVrm);
    await settle();
    services.thumbnail!.resolve('https://storage.test/other.png');
    await settle();
    // The old model arrives last on purpose. A run that did not check whether it had been closed
    // would now add a second canvas and a second thumbnail.
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    expect(services.calls.filter((call) => call.startsWith('canvas '))).toHaveLength(1);
    expect(services.calls.filter((call) => call === 'getThumbnail')).toHaveLength(1);
    expect(container().querySelectorAll('canvas')).toHaveLength(1);
    expect(log.canvases).toHaveLength(1);
    expect(log.characters.at(-1)?.thumbnailURL).toBe('https://storage.test/other.png');
    view.unmount();
  });

  it('stops a run superseded while its thumbnail is made: the page gets no copy and no canvas', async () => {
    const { services, log, view } = mount({ id: 'c1', avatarURL: MODEL });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    // Closes the view while the run waits for its thumbnail, so the run must notice this once the
    // upload returns.
    view.unmount();
    services.thumbnail!.resolve('https://storage.test/late.png');
    await settle();
    expect(services.calls).not.toContain('loadInitialAnimations');
    // Looks at each rendered record, not just the last one, so a thumbnail that was set for a
    // moment would also fail here.
    expect(log.characters.every((character) => character?.thumbnailURL === undefined)).toBe(true);
    expect(log.canvases).toEqual([]);
    expect(services.engines[0]!.disposed).toBe(true);
  });

  it('closes in order: frame loop, canvas slot, canvas, animation, engine', async () => {
    const { services, log, view } = mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 'https://storage.test/t.png' });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    const renderer = renderers(services)[0]!;
    services.calls.length = 0;
    view.unmount();
    expect(renderer.animationLoop).toBeNull();
    // The canvas goes before the animation it shows, and the engine goes last.
    expect(services.calls).toEqual(['canvas.dispose', 'animation.dispose', 'engine.dispose 1']);
    // The page gets null so that it does not keep hold of a disposed canvas.
    expect(log.canvases.at(-1)).toBeNull();
    expect([renderer.disposed, renderer.contextLost]).toEqual([true, true]);
  });

  it('keeps one engine object alive under a development double mount', async () => {
    // In development, StrictMode runs effects, cleans them up and runs them again, so the load
    // sequence starts twice for one mount.
    const { services, view } = mount({ id: 'c1', avatarURL: MODEL }, { strict: true });
    expect(services.engines.filter((engine) => !engine.disposed)).toHaveLength(1);
    view.unmount();
    expect(services.engines.every((engine) => engine.disposed)).toBe(true);
  });

  it.each([
    ['a picture with its type in capitals', 'https://x.test/a.PNG', { engine: [true], loadedAtOnce: true, load: false, avatar2D: [true] }],
    ['a picture name followed by a query', 'https://x.test/a.png?x=1', { engine: [false], loadedAtOnce: false, load: true, avatar2D: [false] }],
    ['an empty address', '', { engine: [], loadedAtOnce: true, load: false, avatar2D: [] }],
  ])('treats %s', (_title, avatarURL, expected) => {
    const { services, log } = mount({ id: 'c1', avatarURL });
    // The third engine argument is the avatar2D flag, so the expected list gives both the number
    // of engines and the kind of each: [true] is one engine for a picture, and [] means that none
    // was made.
    expect(services.engines.map((engine) => engine.args[2])).toEqual(expected.engine);
    // The page hears "loading", the opposite of "loaded". Nothing is awaited before this, so a
    // picture or an empty address has to be settled during the mount itself.
    expect(log.loading.at(-1)).toBe(!expected.loadedAtOnce);
    expect(services.calls.some((call) => call.startsWith('LoadAvatar'))).toBe(expected.load);
    expect(log.avatar2D).toEqual(expected.avatar2D);
  });

  it('lets the model loader refuse a picture name followed by a query, and reports loaded', async () => {
    const base = testViewServices();
    // The real loader runs with the dependencies of the base set, so its toast is found there,
    // while the calls of the view are still recorded in services.
    const services = testViewServices({ LoadAvatar: (address) => LoadAvatar(address, base.deps) });
    const { log } = mount({ id: 'c1', avatarURL: 'https://x.test/a.png?x=1' }, { services });
    await settle();
    expect(base.deps.toastTexts).toEqual(['Cannot load avatar model: https://x.test/a.png?x=1. Only VRM/FBX/and GLB types are supported']);
    expect(log.loading.at(-1)).toBe(false);
    expect(services.calls).not.toContain('patchAvatar');
  });

  it('shows a picture drawn from the decoded address', () => {
    mount({ id: 'c1', avatarURL: 'https://x.test/my%20face.PNG' });
    const picture = document.querySelector('img[alt="avatar image"]') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('https://x.test/my face.PNG');
  });

  it('ends the busy state when a picture fails to load as well as when it loads', async () => {
    const { log } = mount({ id: 'c1', avatarURL: 'https://x.test/gone.png' }, { props: { isPreview: true } });
    await settle();
    const picture = document.querySelector('img[alt="avatar image"]') as HTMLImageElement;
    act(() => void picture.dispatchEvent(new Event('error')));
    // The single false comes from the image's error event: the run leaves the busy flag of a
    // picture to the image's own load and error handlers.
    expect(log.generating).toEqual([false]);
  });

  it('reports loaded when the loader gives nothing or the container has gone', async () => {
    const { services, log } = mount({ id: 'c1', avatarURL: MODEL });
    services.loads.get(MODEL)!.resolve(undefined);
    await settle();
    expect(log.loading.at(-1)).toBe(false);
    expect(services.calls).not.toContain('patchAvatar');
  });
});

describe('the thumbnail hand-off', () => {
  it('hands the page one copy with the thumbnail, keeping an edit made meanwhile', async () => {
    const { services, log, latest } = mount({ id: 'c1', name: 'Ann', avatarURL: MODEL });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    // Changes the name but not the address, so the run is not restarted and still waits for its
    // thumbnail.
    act(() => log.setCharacter!({ ...latest()!, name: 'Anna' }));
    services.thumbnail!.resolve('https://storage.test/thumb.png');
    await settle();
    // The thumbnail is merged into the page's current record. Merging it into the record the run
    // started with would bring the name back from Anna to Ann.
    expect(latest()).toEqual({ id: 'c1', name: 'Anna', avatarURL: MODEL, thumbnailURL: 'https://storage.test/thumb.png' });
    // The new record does not start another load either, since the effect depends on the address
    // and not on the whole record.
    expect(services.calls.filter((call) => call === 'getThumbnail')).toHaveLength(1);
  });

  it.each([
    ['refused by the storage', false as const],
    ['failed to upload', null],
  ])('hands the copy with the result when the upload was %s', async (_title, result) => {
    // Both results are handed on as they are, and toBe keeps null and false apart, so the page can
    // tell that an attempt was made.
    const { services, latest } = mount({ id: 'c1', avatarURL: MODEL });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    services.thumbnail!.resolve(result);
    await settle();
    expect(latest()!.thumbnailURL).toBe(result);
  });

  it('goes on without a copy when making the thumbnail fails', async () => {
    const { services, latest } = mount({ id: 'c1', avatarURL: MODEL });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    services.thumbnail!.reject(new Error('no context'));
    await settle();
    // A thrown error differs from a failed upload: the record is left alone, and the run still
    // goes on to the animation.
    expect(latest()).toEqual({ id: 'c1', avatarURL: MODEL });
    expect(services.calls).toContain('animation');
  });

  it('makes no thumbnail for a character that has one', async () => {
    const { services } = mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 'https://storage.test/t.png' });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    expect(services.calls).not.toContain('getThumbnail');
    expect(services.calls).toContain('animation');
  });
});

describe('a failed load', () => {
  it('logs the error, reports loaded and keeps the page record', async () => {
    const { services, log, latest } = mount({ id: 'c1', avatarURL: MODEL });
    const error = new Error('network down');
    services.loads.get(MODEL)!.reject(error);
    await settle();
    expect(services.deps.logger.lines).toContainEqual({ level: 'error', args: ['Error loading avatar:', error] });
    expect(latest()!.avatarURL).toBe(MODEL);
    expect(log.loading.at(-1)).toBe(false);
    expect(log.generating).toEqual([false]);
    // A failed load does not end the run's ownership of the engine, which is disposed when the run
    // is closed.
    expect(services.engines[0]!.disposed).toBe(false);
  });
});

describe('the busy flag', () => {
  // A load that ended without clearing the editor's flag left its cover over the page for good.
  it.each([
    ['loaded', (services: TestViewServices) => services.loads.get(MODEL)!.resolve(vrm), []],
    ['refused (no model for the address)', (services: TestViewServices) => services.loads.get(MODEL)!.resolve(undefined), [MODEL]],
    ['broken (the loader rejects)', (services: TestViewServices) => services.loads.get(MODEL)!.reject(new Error('Unexpected token')), [MODEL]],
  ])('is cleared once when the model is %s, and a failure is reported', async (_title, end, failures) => {
    const failed: string[] = [];
    const { services, log } = mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 't' }, { props: { onLoadFailed: (address) => void failed.push(address) } });
    // The table holds functions because it is built before beforeAll has parsed the model, and
    // before the services of this mount exist.
    end(services);
    await settle();
    expect(log.generating).toEqual([false]);
    expect(failed).toEqual(failures);
  });

  it('is cleared when a later step throws', async () => {
    const failed: string[] = [];
    // The model itself loads here. The failure comes one step later and is still reported under
    // the model's address.
    const services = testViewServices({ loadInitialAnimations: () => Promise.reject(new Error('no clips')) });
    const { log } = mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 't' }, { services, props: { onLoadFailed: (address) => void failed.push(address) } });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    expect(log.generating).toEqual([false]);
    expect(failed).toEqual([MODEL]);
  });

  it('is left to the next run when the address changes on the way, and cleared by it', async () => {
    const { services, log } = mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 't' });
    await act(async () => log.setCharacter?.({ id: 'c1', avatarURL: OTHER, thumbnailURL: 't' }));
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    // The first run's model has arrived, but that run was superseded, so it must not end a busy
    // state that now belongs to the second.
    expect(log.generating).toEqual([]);
    services.loads.get(OTHER)!.reject(new Error('gone'));
    await settle();
    expect(log.generating).toEqual([false]);
  });

  it('is cleared when the view closes while a model is still loading, not after one has loaded', async () => {
    const loading = mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 't' });
    loading.view.unmount();
    // No later run will clear the flag, so the view does it on unmount when the current run is
    // still loading.
    expect(loading.log.generating).toEqual([false]);

    const loaded = mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 't' });
    loaded.services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    loaded.view.unmount();
    // This false was sent when the load ended. The unmount adds no second one, because the run is
    // no longer loading.
    expect(loaded.log.generating).toEqual([false]);
  });
});

describe('augmented reality and layout', () => {
  it.each([
    ['the chat page with the module active', undefined, '{"webxr":{"active":true}}', 'canvas true '],
    ['the preview page with the module active', 'intermediate', '{"webxr":{"active":true}}', 'canvas false intermediate'],
    ['a broken map', undefined, '{oops', 'canvas false '],
  ])('passes webxrEnabled on %s', async (_title, mode, stored, call) => {
    const services = testViewServices();
    // Set before the mount because the run reads the stored choices on its way to the canvas.
    services.modulesUser = stored;
    mount({ id: 'c1', avatarURL: MODEL, thumbnailURL: 't' }, { services, props: { mode } });
    services.loads.get(MODEL)!.resolve(vrm);
    await settle();
    expect(services.calls).toContain(call);
  });

  it.each([
    ['left', '1 / 1 / 2 / 2'],
    ['center', '1 / 1 / 2 / 13'],
    ['right', '1 / 12 / 2 / 13'],
    [undefined, '1 / 12 / 2 / 13'],
  ])('places display %s in grid area %s', (display, area) => {
    // With an empty address no engine or model is involved, and the layout depends on display
    // alone. A missing display is placed like "right".
    mount({ id: 'c1', avatarURL: '', display });
    expect(document.getElementById('avatarWrap')!.style.gridArea).toBe(area);
  });

  it('shows the placeholder without a character', () => {
    mount(undefined);
    const wrap = document.getElementById('avatarWrap')!;
    expect(wrap.style.gridArea).toBe('1 / 12 / 2 / 13');
    expect(wrap.querySelector('img')!.getAttribute('src')).toBe('/ui/assets/avatar/avatar-placeholder.webp');
    expect(wrap.querySelector('img')!.getAttribute('alt')).toBe('avatar image');
  });

  // The factor is the inner height divided by 1000 and capped at 1: 800 gives 0.8, while 1200
  // would give 1.2 and becomes 1. The editor and the other positions stay at 1 whatever the
  // height.
  it.each([
    ['center', false, 800, 'scale(0.8)'],
    ['center', false, 1200, 'scale(1)'],
    ['center', true, 800, 'scale(1)'],
    ['left', false, 800, 'scale(1)'],
  ])('scales a %s avatar (editor %s) at an inner height of %s to %s', (display, isPreview, height, transform) => {
    const services = testViewServices();
    services.innerHeight = height;
    mount({ id: 'c1', avatarURL: MODEL, display }, { services, props: { isPreview } });
    expect(container().style.transform).toBe(transform);
  });

  it('follows the window height on resize', () => {
    const services = testViewServices();
    mount({ id: 'c1', avatarURL: MODEL, display: 'center' }, { services });
    services.innerHeight = 500;
    // The height is read again from the services when the event arrives: 500 / 1000 gives 0.5.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(container().style.transform).toBe('scale(0.5)');
  });

  it('follows character:visible outside the editor only', async () => {
    const outside = mount({ id: 'c1', avatarURL: '' });
    await act(() => outside.services.deps.bus.emit('character:visible', false));
    expect(outside.log.shown).toEqual([false]);
    outside.view.unmount();
    await outside.services.deps.bus.emit('character:visible', true);
    // The second event came after the unmount had removed the listener, so no true is added.
    expect(outside.log.shown).toEqual([false]);

    const editor = mount({ id: 'c1', avatarURL: '' }, { props: { isPreview: true } });
    await act(() => editor.services.deps.bus.emit('character:visible', false));
    // The true was sent on mount, since the editor always shows its avatar. The event adds
    // nothing, because no listener is registered there.
    expect(editor.log.shown).toEqual([true]);
  });

  it('renders the preview page on a phone full size, without a dimming layer', () => {
    const services = testViewServices();
    services.mobile = true;
    const { view } = mount({ id: 'c1', avatarURL: MODEL }, { services, props: { mode: 'intermediate' } });
    // The container sits directly in the wrap here, without the holder that can hide it in the
    // usual layout.
    expect(document.getElementById('avatarWrap')!.firstElementChild!.id).toBe('avatarContainer');
    expect(view.container.childElementCount).toBe(1);
  });

  it('dims the page behind the preview elsewhere', () => {
    const { view } = mount({ id: 'c1', avatarURL: MODEL }, { props: { mode: 'intermediate' } });
    // The dimming layer and the wrap are siblings, with the layer first.
    expect(view.container.childElementCount).toBe(2);
    expect(view.container.lastElementChild!.id).toBe('avatarWrap');
  });
});
