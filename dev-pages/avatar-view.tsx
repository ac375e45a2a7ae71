// Development page of the avatar view: the generated avatar in the view the chat page shows,
// on the real bus, module host (with the core states and the stand-in's clips), state machine,
// engine object and speech player. The controls switch the layout and the avatar; browser
// tests drive it through `window.__avatarViewDev`.
import '../src/runtime/install';
import '../src/modules-host/start-app-host';
import '../src/ui/styles/global.css';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { runtime } from '../src/runtime/install';
import { serviceBase } from '../src/runtime/settings';
import { initModules, loadAnimationByName } from '../src/modules-host/app-host';
import '../src/engine/install';
import type { CharacterRecord } from '../src/engine/character-record';
import { IpcStreamWriter, pipeToStreamChannel } from '../src/runtime/ipc/stream-writer';
import { Avatar, AvatarAnimation, AvatarViewServicesContext, type AvatarViewServices } from '../src/avatar';
import { appAvatarViewServicesFromPage } from '../src/avatar/view/app-avatar-view-services';
import type { ViewCanvas } from '../src/avatar/view/avatar-view-services';

/**
 * Encoding keeps the name a single path segment, so the space or slash of a changed name could not
 * alter the address.
 */
const fixtureUrl = (name: string) => `${serviceBase(runtime.deps.settings, 'storage')}/avatar-fixtures/${encodeURIComponent(name)}`;

/**
 * The keys serve both as the labels of the Avatar control and as the values of `?avatar=`. "None"
 * gives a character with an empty avatar address, which is a different case from having no
 * character at all.
 */
const AVATARS: Record<string, string> = {
  'VRM 1.0': fixtureUrl('box-humanoid-1.0.vrm'),
  'VRM 0.x': fixtureUrl('box-humanoid-0.x.vrm'),
  'Mixamo rig': fixtureUrl('box-humanoid-mixamo.glb'),
  Picture: fixtureUrl('clip-texture.png'),
  None: '',
};

/**
 * Read once at load and used only for starting values; the controls do not write their changes
 * back to the address.
 */
const params = new URLSearchParams(window.location.search);
/**
 * Kept outside React state so that the probes read the current objects without waiting for a
 * render. `runs` counts the calls of createAnimation, which shows a test whether the view built
 * its animation again.
 */
const live: { animation?: AvatarAnimation; canvas?: ViewCanvas | null; runs: number } = { runs: 0 };

// The app's services, with the live animation object kept for the probes.
const appServices = appAvatarViewServicesFromPage();
/**
 * Built once at module level, so the context value keeps its identity and a render of the harness
 * does not make its consumers render again.
 */
const services: AvatarViewServices = {
  ...appServices,
  // Wraps the app's own factory instead of replacing it: the view gets the same object that the
  // probes read through `live`.
  createAnimation: (model) => {
    const animation = appServices.createAnimation(model) as AvatarAnimation;
    live.animation = animation;
    live.runs += 1;
    return animation;
  },
};

// Not awaited, so the page renders while the modules may still be loading.
void initModules();

function Harness() {
  const [display, setDisplay] = useState(params.get('display') ?? 'right');
  const [avatar, setAvatar] = useState(params.get('avatar') ?? 'VRM 1.0');
  const [mode, setMode] = useState(params.get('mode') ?? '');
  // Only the exact value "none" starts without a character; a missing or different `character` key
  // starts with one.
  const [hasCharacter, setHasCharacter] = useState(params.get('character') !== 'none');
  const [avatar2D, setAvatar2D] = useState(false);
  const [showAvatar, setShowAvatar] = useState(true);
  const [loading, setLoading] = useState(true);
  const [character, setCharacter] = useState<CharacterRecord | undefined>();
  // The order of the spread matters: whatever the view stored through setCharacter is kept, but
  // id, name, both picture addresses and display are laid over it, so the controls win. The memo
  // keeps the same object until one of its inputs changes, and an avatar name outside the table
  // gives an empty address.
  const shown = useMemo<CharacterRecord | undefined>(() => {
    if (!hasCharacter) return undefined;
    return { ...character, id: 'dev-avatar', name: 'Box', avatarURL: AVATARS[avatar] ?? '', thumbnailURL: 'none', display };
  }, [hasCharacter, character, avatar, display]);

  // Puts the real state setters in place of the empty ones in `harness`. That constant is declared
  // further down, which works because this body first runs at the render call at the end of the
  // module.
  Object.assign(harness, { setAvatar, setDisplay, setMode, setHasCharacter });

  // In the chat layout the wrapper has `display: contents`, so it makes no box and the view's own
  // elements become items of the twelve-column grid. With a mode set it is a positioned box across
  // all columns.
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'grid', gridTemplateColumns: 'repeat(12, 1fr)', overflow: 'hidden', background: 'radial-gradient(circle at 60% 40%, #2d3142, #15161c 75%)' }}>
      <div style={mode ? { gridColumn: '1 / 13', gridRow: 1, position: 'relative' } : { display: 'contents' }}>
        <Avatar
          character={shown}
          setCharacter={(update) => setCharacter((previous) => (typeof update === 'function' ? update(previous) : update))}
          setAvatarCanvas={(canvas) => (live.canvas = canvas)}
          setIsLoadingAvatar={setLoading}
          username="Dev"
          mode={mode || undefined}
          avatar2D={avatar2D}
          setAvatar2D={setAvatar2D}
          showAvatar={showAvatar}
          setShowAvatar={setShowAvatar}
        />
      </div>
      <header style={{ position: 'absolute', top: 8, left: 8, right: 8, display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', zIndex: 2, color: '#e8e8ee', font: '14px system-ui, sans-serif' }}>
        <strong style={{ marginRight: 'auto' }}>Avatar view</strong>
        <select aria-label="Avatar" value={hasCharacter ? avatar : 'No character'} onChange={(event) => {
          const value = event.target.value;
          // "No character" is not a key of the table, so it only clears the flag; the avatar name
          // stays, and setting the flag again brings the same avatar back.
          setHasCharacter(value !== 'No character');
          if (value !== 'No character') setAvatar(value);
        }}>
          {[...Object.keys(AVATARS), 'No character'].map((name) => <option key={name}>{name}</option>)}
        </select>
        <select aria-label="Display" value={display} onChange={(event) => setDisplay(event.target.value)}>
          {['left', 'center', 'right'].map((name) => <option key={name}>{name}</option>)}
        </select>
        <select aria-label="Page" value={mode} onChange={(event) => setMode(event.target.value)}>
          <option value="">Chat page</option>
          <option value="intermediate">Preview page</option>
        </select>
        <button type="button" onClick={() => void runtime.api.hooks.emit('character:visible', !showAvatar)}>{showAvatar ? 'Hide' : 'Show'}</button>
        <span role="status" style={{ color: '#a6a9b8' }}>{loading ? 'Loading avatar…' : 'Avatar shown'}</span>
      </header>
    </div>
  );
}

/** Pixels of the live canvas, drawn and read in one task: a short hash and the count drawn. */
function canvasPixels(): { hash: number; drawn: number } | null {
  const canvas = live.canvas;
  const source = canvas?.renderer?.domElement;
  if (!canvas || !source) return null;
  // A WebGL canvas may lose its drawing buffer once the browser has composited it, so the draw and
  // the copy must run without an await between them.
  canvas.update();
  // A canvas that holds a WebGL context gives no 2D context, so the pixels are read from a 2D copy
  // of the same size.
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  const context = copy.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  context.drawImage(source, 0, 0);
  const { data } = context.getImageData(0, 0, copy.width, copy.height);
  let hash = 0;
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    drawn += 1;
    // The byte offset `i` is part of the sum, so the same colours in another place give another
    // hash. A first pixel of (1, 2, 3) gives 1 + 512 + 196608 = 197121; `| 0` keeps the running
    // value a signed 32-bit integer.
    hash = (Math.imul(hash, 31) + data[i]! + (data[i + 1]! << 8) + (data[i + 2]! << 16) + i) | 0;
  }
  return { hash, drawn };
}

/**
 * Streams the stand-in's speech for a voice through the engine, as a reply's speech would go;
 * settles when it has played, with the milliseconds from the first reported loudness to the first
 * display frame with an open mouth (undefined when either never came).
 */
async function speak(token: string, voiceId: string): Promise<number | undefined> {
  const response = await fetch(`/stand-in/speech/tts/api/tts/${encodeURIComponent(voiceId)}/stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${token}` },
    body: JSON.stringify({ text: 'Hello there' }),
  });
  if (!response.ok || !response.body) throw new Error(`Speech request failed with ${response.status}`);
  // The same id names the channel the speech is written to and the stream the companion is asked
  // to play; the two must match.
  const id = runtime.deps.uuid();
  // Subscribed before any speech is sent, so that the end of a very short reply cannot be missed.
  const ended = new Promise<void>((resolve) => runtime.api.hooks.once('stoptalking', () => resolve()));
  const voice = (runtime.deps.world as { voice?: { getRMSVolume(): number | undefined } }).voice;
  let loudAt: number | undefined;
  let openAt: number | undefined;
  let sampling = true;
  // Runs once per display frame. The mouth counts only once loudness has been seen, and both
  // checks may succeed in the same frame, which gives a delay of 0. Loudness at 1000 ms and an
  // open mouth at 1032 ms give 32.
  const sample = (time: number) => {
    if (loudAt === undefined && (voice?.getRMSVolume() ?? 0) > 0) loudAt = time;
    if (loudAt !== undefined && openAt === undefined && (live.animation?.visemeWeights.get('aa')?.weight ?? 0) > 0) openAt = time;
    if (sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  // Not awaited: the bytes go on arriving while the call below starts the playback.
  void pipeToStreamChannel(response.body, new IpcStreamWriter(id, runtime.hub.webContents, runtime.hub.ipcMain));
  await runtime.api.companion.SendVoiceStream(id);
  await ended;
  // Ends the frame loop, which would otherwise keep requesting frames after every call.
  sampling = false;
  return loudAt !== undefined && openAt !== undefined ? openAt - loudAt : undefined;
}

const harness = {
  live,
  canvasPixels,
  speak,
  state: () => runtime.api.fsm.GetState(),
  action: (name: string) => runtime.api.fsm.Action(name),
  loadEmote: (name: string) => loadAnimationByName(name),
  mute: (muted: boolean) => runtime.api.hooks.emit('character:muted', muted),
  // Flattens the map to plain name and number pairs, which can be handed out of the page to a
  // test; empty before the first animation exists.
  weights: () => Object.fromEntries([...(live.animation?.visemeWeights ?? new Map())].map(([name, { weight }]) => [name, weight])),
  volume: () => live.animation?.volume ?? 0,
  // These four do nothing until the first render of Harness replaces them with its state setters.
  setAvatar: (_name: string) => undefined as void,
  setDisplay: (_display: string) => undefined as void,
  setMode: (_mode: string) => undefined as void,
  setHasCharacter: (_has: boolean) => undefined as void,
};

// The window holds this very object, not a copy, so the setters assigned during rendering show up
// here too.
Object.assign(window, { __avatarViewDev: harness });

createRoot(document.getElementById('root') as HTMLElement).render(
  <AvatarViewServicesContext.Provider value={services}>
    <Harness />
  </AvatarViewServicesContext.Provider>,
);
