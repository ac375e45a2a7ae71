// Development page of the landing animation records: `?record=<name>` draws one record at its
// native size, top-left, with the player the landing page uses, stopped at frame 0. Browser tests
// move it with `window.__landingRecord.goToAndStop(n, true)` and read the pixels of a screenshot;
// benchmarks time `reload()` (a fresh deep copy loaded again) and compare with `baseline`, a
// record of one layer at the title's size and rate.
import lottie from 'lottie-web/build/player/lottie_light';
import type { AnimationItem } from 'lottie-web';
import { animationDataOne, animationDataOneMobile, animationDataTwo, animationDataTwoMobile } from '../src/pages/landing/landing-records';

interface ExposedRecord {
  name: string;
  w: number;
  h: number;
  totalFrames: number;
  goToAndStop(frame: number, isFrame: boolean): void;
  /** Loads a fresh deep copy of the record in place of the current player; resolves once drawn. */
  reload(): Promise<void>;
}

declare global {
  interface Window {
    __landingRecord?: ExposedRecord;
  }
}

const BASELINE = {
  v: '4.8.0',
  meta: { g: 'baseline', a: '', k: '', d: '', tc: '' },
  fr: 29.9700927734375,
  ip: 0,
  op: 906.002804562375,
  w: 1920,
  h: 1080,
  nm: 'baseline',
  ddd: 0,
  assets: [],
  fonts: { list: [] },
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: 'Stage',
      sr: 1,
      ks: { o: { a: 0, k: 100, ix: 11 }, r: { a: 0, k: 0, ix: 10 }, p: { a: 0, k: [960, 540, 0], ix: 2 }, a: { a: 0, k: [0, 0, 0], ix: 1 }, s: { a: 0, k: [100, 100, 100], ix: 6 } },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          it: [
            { d: 1, ty: 'rc', s: { a: 0, k: [1920, 1080], ix: 2 }, p: { a: 0, k: [0, 0], ix: 3 }, r: { a: 0, k: 0, ix: 4 }, nm: 'Rectangle Path 1', mn: 'ADBE Vector Shape - Rect', hd: false },
            { ty: 'fl', c: { a: 0, k: [0.05, 0.055, 0.078, 1], ix: 4 }, o: { a: 0, k: 100, ix: 5 }, r: 1, bm: 0, nm: 'Fill 1', mn: 'ADBE Vector Graphic - Fill', hd: false },
            { ty: 'tr', p: { a: 0, k: [0, 0], ix: 2 }, a: { a: 0, k: [0, 0], ix: 1 }, s: { a: 0, k: [100, 100], ix: 3 }, r: { a: 0, k: 0, ix: 6 }, o: { a: 0, k: 100, ix: 7 }, sk: { a: 0, k: 0, ix: 4 }, sa: { a: 0, k: 0, ix: 5 }, nm: 'Transform' },
          ],
          nm: 'Stage',
          np: 2,
          cix: 2,
          bm: 0,
          ix: 1,
          mn: 'ADBE Vector Group',
          hd: false,
        },
      ],
      ip: 0,
      op: 3459.01070748483,
      st: 0,
      bm: 0,
    },
  ],
  markers: [],
  chars: [],
};

const RECORDS: Record<string, { w: number; h: number }> = { animationDataOne, animationDataOneMobile, animationDataTwo, animationDataTwoMobile, baseline: BASELINE };

const stage = document.getElementById('stage') as HTMLDivElement;
const status = document.getElementById('status') as HTMLParagraphElement;
const name = new URLSearchParams(location.search).get('record') ?? '';
const chosen = Object.hasOwn(RECORDS, name) ? RECORDS[name] : undefined;

if (!chosen) {
  status.textContent = `Unknown record "${name}". Choose one of: ${Object.keys(RECORDS).join(', ')}.`;
} else {
  const record = chosen;
  stage.style.width = `${record.w}px`;
  stage.style.height = `${record.h}px`;
  let player: AnimationItem | undefined;
  const load = () =>
    new Promise<void>((resolve) => {
      player?.destroy();
      const next = lottie.loadAnimation({ container: stage, renderer: 'svg', loop: false, autoplay: false, animationData: structuredClone(record) });
      player = next;
      const ready = () => {
        next.goToAndStop(0, true);
        resolve();
      };
      if (next.isLoaded) ready();
      else next.addEventListener('DOMLoaded', ready);
    });
  void load().then(() => {
    window.__landingRecord = {
      name,
      w: record.w,
      h: record.h,
      totalFrames: player!.totalFrames,
      goToAndStop: (frame, isFrame) => player!.goToAndStop(frame, isFrame),
      reload: load,
    };
    document.body.dataset.ready = 'true';
  });
}
