// Writes tests/browser/fixtures/speech-input.wav, the sound Chromium's fake microphone plays in
// the speech-input browser tests: three seconds of a voiced, syllable-like tone (a 140 Hz voice
// with harmonics, opening and closing four times a second), 16-bit mono PCM at 48 kHz. Computed,
// so running it again gives the same file:
//
//   node scripts/make-speech-input-wav.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const RATE = 48_000;
const SECONDS = 3;
const samples = RATE * SECONDS;
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i += 1) {
  const t = i / RATE;
  const syllable = 0.5 - 0.5 * Math.cos(2 * Math.PI * 4 * t);
  let voice = 0;
  for (let harmonic = 1; harmonic <= 6; harmonic += 1) voice += Math.sin(2 * Math.PI * 140 * harmonic * t) / harmonic;
  const value = Math.round(0.35 * syllable * voice * 0x7fff * 0.6);
  data.writeInt16LE(Math.max(-0x8000, Math.min(0x7fff, value)), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const folder = resolve(import.meta.dirname, '..', 'tests/browser/fixtures');
mkdirSync(folder, { recursive: true });
writeFileSync(resolve(folder, 'speech-input.wav'), Buffer.concat([header, data]));
