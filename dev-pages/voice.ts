// Development harness of the speech player: the page's real `voice` on a real audio context,
// fed from the stand-in's speech route through a stream channel, and an offline render of the
// built processor script. Browser tests drive it through `window.voiceHarness`.
import { runtime } from '../src/runtime/install';
import '../src/ui/styles/global.css';
import { IpcStreamWriter, pipeToStreamChannel } from '../src/runtime/ipc/stream-writer';
import { AvatarVoice } from '../src/voice/avatar-voice';
import { AUDIO_OUTPUT_PROCESSOR } from '../src/voice/audio-output-node';
import { browserVoicePlatform } from '../src/voice/browser-voice-platform';
import { getOrCreateVoice } from '../src/voice/get-or-create-voice';

export interface PlayOptions {
  token: string;
  voiceId: string;
  /** Calls `stop()` once the reported loudness first rises above 0. */
  stopWhenLoud?: boolean;
}

export interface PlayReport {
  outcome: 'fulfilled' | string;
  levels: number[];
  sampleRate: number;
}

export interface OfflineBlock {
  samples: number[];
  sampleRate: number;
}

const player = getOrCreateVoice();
if (!(player instanceof AvatarVoice)) throw new Error('The page has no speech player of its own');
const voice: AvatarVoice = player;
const status = document.getElementById('status');

async function play(options: PlayOptions): Promise<PlayReport> {
  await voice.resumeContext();
  const response = await fetch(`/stand-in/speech/tts/api/tts/${encodeURIComponent(options.voiceId)}/stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${options.token}` },
    body: JSON.stringify({ text: 'Hello there' }),
  });
  if (!response.ok || !response.body) throw new Error(`Speech request failed with ${response.status}`);
  const id = runtime.deps.uuid();
  void pipeToStreamChannel(response.body, new IpcStreamWriter(id, runtime.hub.webContents, runtime.hub.ipcMain));

  const levels: number[] = [];
  const sampler = window.setInterval(() => {
    const level = voice.getRMSVolume() ?? -1;
    levels.push(level);
    if (options.stopWhenLoud && level > 0) voice.stop();
  }, 10);
  let outcome: string;
  try {
    await voice.start(new runtime.IpcStream(id));
    outcome = 'fulfilled';
  } catch (reason) {
    outcome = typeof reason === 'string' ? reason : `error: ${String(reason)}`;
  }
  // A few more samples show where the level settled.
  await new Promise((resolve) => window.setTimeout(resolve, 100));
  window.clearInterval(sampler);
  voice.reset();
  return { outcome, levels, sampleRate: voice.context.sampleRate };
}

/**
 * Renders blocks through the built processor script in an offline context. The blocks are posted
 * while the render is suspended after `leadQuanta` quanta, so they arrive between two quanta.
 */
async function renderOffline(blocks: OfflineBlock[], sampleRate: number, frames: number, leadQuanta: number): Promise<number[]> {
  const context = new OfflineAudioContext(1, frames, sampleRate);
  await context.audioWorklet.addModule(browserVoicePlatform.processorUrl);
  const node = new AudioWorkletNode(context, AUDIO_OUTPUT_PROCESSOR, { numberOfOutputs: 1, outputChannelCount: [1] });
  node.connect(context.destination);
  void context.suspend((leadQuanta * 128) / sampleRate).then(() => {
    for (const block of blocks) {
      node.port.postMessage({ method: 'buffer', args: { channelData: [Float32Array.from(block.samples)], sampleRate: block.sampleRate } });
    }
    window.setTimeout(() => void context.resume(), 50);
  });
  const rendered = await context.startRendering();
  return Array.from(rendered.getChannelData(0));
}

void voice.processorLoaded.then((loaded) => {
  if (status) status.textContent = loaded ? `Ready at ${voice.context.sampleRate} Hz` : 'The audio output processor failed to load';
});

declare global {
  interface Window {
    voiceHarness?: { play: typeof play; renderOffline: typeof renderOffline; loaded: Promise<boolean> };
  }
}

window.voiceHarness = { play, renderOffline, loaded: voice.processorLoaded };
