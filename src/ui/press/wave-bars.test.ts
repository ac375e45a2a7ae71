/*
 * Checks the level calculation and the motion, size and removal of the bars. The clock is passed
 * in as plain seconds, so no timers are needed, and a canvas that keeps the last frame's
 * rectangles takes the place of a real one.
 */
import { describe, expect, it } from 'vitest';
import { levelOf, WAVE_FPS, WaveBars, type BarCanvas } from './wave-bars';

class RecordingCanvas implements BarCanvas {
  fillStyle: BarCanvas['fillStyle'] = '';
  rects: number[][] = [];
  /**
   * Each draw clears first, so `rects` holds a single frame rather than the sum of them all.
   */
  clearRect(): void {
    this.rects = [];
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.rects.push([x, y, width, height]);
  }
}

describe('levelOf', () => {
  // The result is rounded down: 128 / 255 is 50.2 %, giving 50, and 1 / 255 is 0.4 %, giving 0.
  it.each([
    [[0, 0, 0], 0],
    [[10, 255, 3], 100],
    [[128], 50],
    [[1], 0],
  ])('%j gives %i', (bins, level) => expect(levelOf(Uint8Array.from(bins))).toBe(level));
});

describe('WaveBars', () => {
  // 300 px wide: a bar crosses in 300 / (6 × 50) = 1 s.
  const width = 300;
  const height = 50;

  it('moves a bar from just right of the canvas to just left of it at constant speed', () => {
    const bars = new WaveBars(width, height);
    bars.add(0, 0);
    // Centres run from 301 to -1, which is 302 px in 1 s, so half a second moves a bar 151 px to
    // 150.
    expect(bars.positions(0)).toEqual([301]);
    expect(bars.positions(0.5)[0]).toBeCloseTo(150);
    expect(bars.positions(1)[0]).toBeCloseTo(-1);
    expect(bars.positions(2)[0]).toBeCloseTo(-1);
  });

  it('spaces bars of consecutive ticks 6 px apart and maps the level onto 0.02 to 0.8 of the height', () => {
    const bars = new WaveBars(width, height);
    bars.add(0, 0);
    bars.add(100, 1 / WAVE_FPS);
    const canvas = new RecordingCanvas();
    bars.draw(canvas, 0.5);
    const [[x1, y1, w1, h1], [x2, y2, , h2]] = canvas.rects;
    // One tick covers 302 / 50 = 6.04 px.
    expect(x2 - x1).toBeCloseTo(6.04, 1);
    expect(w1).toBe(2);
    expect(h1).toBeCloseTo(1);
    expect(h2).toBeCloseTo(40);
    // Centred on the middle height.
    expect(y1 + h1 / 2).toBeCloseTo(25);
    expect(y2 + h2 / 2).toBeCloseTo(25);
    expect(canvas.fillStyle).toBe('#ffffff');
  });

  it('drops bars that have left the canvas, so a long recording draws no more than a short one', () => {
    const bars = new WaveBars(width, height);
    const canvas = new RecordingCanvas();
    for (let tick = 0; tick < 60 * WAVE_FPS; tick += 1) {
      const clock = tick / WAVE_FPS;
      bars.add(50, clock);
      bars.draw(canvas, clock);
    }
    // With 50 ticks a second and 1 s on the canvas, about 50 bars are alive; the extra one leaves
    // room for rounding of the clock.
    expect(bars.count).toBeLessThanOrEqual(WAVE_FPS + 1);
    expect(canvas.rects.length).toBe(bars.count);
    // A bar still kept has its centre right of -1, so its left edge is right of -2.
    expect(Math.min(...canvas.rects.map(([x]) => x))).toBeGreaterThan(-2);
  });

  it('starts a late tick\'s bar at the right edge rather than part-way', () => {
    const bars = new WaveBars(width, height);
    bars.add(50, 5);
    expect(bars.positions(5)).toEqual([301]);
  });
});
