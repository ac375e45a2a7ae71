/*
 * Mounts the real slot twice for each record and compares the record with its JSON file, because
 * the player writes into the data it is given. On the way it checks that the handle is set by
 * mounting and cleared by unmounting.
 */
import { render } from '@testing-library/react';
import type { AnimationItem } from 'lottie-web';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { animationDataOne, animationDataTwo } from './landing-records';

// happy-dom draws no canvas; the player only paints a blank placeholder on one when it loads.
HTMLCanvasElement.prototype.getContext = (() => ({ fillStyle: '', fillRect: () => undefined })) as unknown as HTMLCanvasElement['getContext'];
const { LottieSlot } = await import('./lottie-slot');

const fromFile = (file: string) => JSON.parse(readFileSync(resolve(import.meta.dirname, 'records', file), 'utf8')) as unknown;

describe('LottieSlot with the real player', () => {
  it.each([
    ['animation-data-one.json', animationDataOne],
    ['animation-data-two.json', animationDataTwo],
  ])('leaves %s deep-equal to its file after two loads', (file, record) => {
    // The second load starts from whatever the first one left behind in the shared record.
    for (let load = 0; load < 2; load += 1) {
      const ref = { current: null as AnimationItem | null };
      const view = render(<LottieSlot name="test" animationData={record} lottieRef={ref} autoplay />);
      expect(ref.current).not.toBeNull();
      view.unmount();
      expect(ref.current).toBeNull();
    }
    expect(record).toEqual(fromFile(file));
  });
});
