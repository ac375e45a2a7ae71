// Writes the committed MP3 fixtures of the speech stand-in and the voice tests from generated
// tones: `node scripts/make-speech-fixtures.mjs`. Deterministic (no randomness), so running it
// again gives the same files; CI only reads the committed outputs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const folder = resolve(import.meta.dirname, '../stand-in/fixtures/speech');
const FRAME = 1152;

/** Samples of a sine at `frequency` Hz, its level given per second of time. */
function tone({ rate, seconds, frequency, level = () => 0.5, start = 0 }) {
  const samples = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < samples.length; i += 1) {
    const time = i / rate;
    samples[i] = time < start ? 0 : level(time) * Math.sin(2 * Math.PI * frequency * (time - start));
  }
  return samples;
}

function toInt16(samples) {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  return out;
}

function encode({ rate, kbps, left, right }) {
  const encoder = new Mp3Encoder(right ? 2 : 1, rate, kbps);
  const parts = [];
  const l = toInt16(left);
  const r = right ? toInt16(right) : undefined;
  for (let at = 0; at < l.length; at += FRAME) {
    parts.push(encoder.encodeBuffer(l.subarray(at, at + FRAME), r?.subarray(at, at + FRAME)));
  }
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part)));
}

/** Byte offsets of the MPEG frame headers, found by their sync word and walked by frame length. */
function frameOffsets(bytes) {
  const bitrates = {
    1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  };
  const rates = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
  const offsets = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) {
      at += 1;
      continue;
    }
    const version = (bytes[at + 1] >> 3) & 3;
    const bitrate = bitrates[version === 3 ? 1 : 2][(bytes[at + 2] >> 4) & 15] * 1000;
    const rate = rates[version]?.[(bytes[at + 2] >> 2) & 3];
    const padding = (bytes[at + 2] >> 1) & 1;
    if (!bitrate || !rate) {
      at += 1;
      continue;
    }
    offsets.push(at);
    at += Math.floor(((version === 3 ? 144 : 72) * bitrate) / rate) + padding;
  }
  return offsets;
}

const rising = (seconds) => (time) => 0.1 + 0.8 * Math.abs(Math.sin((Math.PI * time) / seconds));
const base = encode({ rate: 48000, kbps: 192, left: tone({ rate: 48000, seconds: 1, frequency: 330 }) });

const files = {
  // About one second at the speech server's format: the answer of both speech routes.
  'tone.mp3': base,
  'mono-24k-varying.mp3': encode({ rate: 24000, kbps: 64, left: tone({ rate: 24000, seconds: 1.5, frequency: 300, level: rising(1.5) }) }),
  'mono-44k-varying.mp3': encode({ rate: 44100, kbps: 128, left: tone({ rate: 44100, seconds: 2, frequency: 250, level: rising(2) }) }),
  'stereo-silent-right.mp3': encode({
    rate: 44100,
    kbps: 128,
    left: tone({ rate: 44100, seconds: 1, frequency: 400 }),
    right: new Float32Array(44100),
  }),
  'silence-tail.mp3': encode({
    rate: 48000,
    kbps: 192,
    left: tone({ rate: 48000, seconds: 3, frequency: 330, level: (time) => (time < 1 ? 0.5 : 0) }),
  }),
  'burst-440-at-1s.mp3': encode({
    rate: 48000,
    kbps: 192,
    left: tone({ rate: 48000, seconds: 1.5, frequency: 440, start: 1, level: (time) => (time < 1.25 ? 0.6 : 0) }),
  }),
};

// 300 bytes of the middle overwritten with a fixed pattern: the decoder must skip and go on.
const damaged = Buffer.from(base);
const middle = Math.floor(damaged.length / 2);
for (let i = 0; i < 300; i += 1) damaged[middle + i] = (i * 37 + 11) & 0xff;
files['tone-damaged.mp3'] = damaged;

// Cut inside its last frame: everything before it still plays.
const offsets = frameOffsets(base);
const lastFrame = offsets.at(-1);
files['tone-cut.mp3'] = base.subarray(0, lastFrame + Math.floor((base.length - lastFrame) / 2));

mkdirSync(folder, { recursive: true });
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(resolve(folder, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
