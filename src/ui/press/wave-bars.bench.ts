// One drawing tick of the microphone wave early in a recording and after two minutes: with
// bars that have left the canvas dropped, both cost the same.
import { bench, describe } from 'vitest';
import { WAVE_FPS, WaveBars, type BarCanvas } from './wave-bars';

const canvas: BarCanvas = { fillStyle: '', clearRect: () => undefined, fillRect: () => undefined };

function recorded(seconds: number): { bars: WaveBars; clock: number } {
  const bars = new WaveBars(360, 56);
  let clock = 0;
  for (let tick = 0; tick < seconds * WAVE_FPS; tick += 1) {
    clock = tick / WAVE_FPS;
    bars.add(60, clock);
    bars.draw(canvas, clock);
  }
  return { bars, clock };
}

describe('microphone wave tick', () => {
  const early = recorded(2);
  const late = recorded(120);
  bench('after 2 s (baseline)', () => {
    early.clock += 1 / WAVE_FPS;
    early.bars.add(60, early.clock);
    early.bars.draw(canvas, early.clock);
  });
  bench('after 120 s', () => {
    late.clock += 1 / WAVE_FPS;
    late.bars.add(60, late.clock);
    late.bars.draw(canvas, late.clock);
  });
});
