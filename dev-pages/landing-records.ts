// Development page of the landing animation records: `?record=<name>` draws one record at its
// native size, top-left, with the player the landing page uses, stopped at frame 0. Browser tests
// move it with `window.__landingRecord.goToAndStop(n, true)` and read the pixels of a screenshot.
import lottie from 'lottie-web/build/player/lottie_light';
import type { AnimationItem } from 'lottie-web';
import { animationDataOne, animationDataOneMobile, animationDataTwo, animationDataTwoMobile } from '../src/pages/landing/landing-records';

interface ExposedRecord {
  name: string;
  w: number;
  h: number;
  totalFrames: number;
  goToAndStop(frame: number, isFrame: boolean): void;
}

declare global {
  interface Window {
    __landingRecord?: ExposedRecord;
  }
}

const RECORDS: Record<string, { w: number; h: number }> = { animationDataOne, animationDataOneMobile, animationDataTwo, animationDataTwoMobile };

const stage = document.getElementById('stage') as HTMLDivElement;
const status = document.getElementById('status') as HTMLParagraphElement;
const name = new URLSearchParams(location.search).get('record') ?? '';
const chosen = Object.hasOwn(RECORDS, name) ? RECORDS[name] : undefined;

if (!chosen) {
  status.textContent = `Unknown record "${name}". Choose one of: ${Object.keys(RECORDS).join(', ')}.`;
} else {
  stage.style.width = `${chosen.w}px`;
  stage.style.height = `${chosen.h}px`;
  const player: AnimationItem = lottie.loadAnimation({
    container: stage,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: structuredClone(chosen),
  });
  const expose = () => {
    player.goToAndStop(0, true);
    window.__landingRecord = {
      name,
      w: chosen.w,
      h: chosen.h,
      totalFrames: player.totalFrames,
      goToAndStop: (frame, isFrame) => player.goToAndStop(frame, isFrame),
    };
    document.body.dataset.ready = 'true';
  };
  if (player.isLoaded) expose();
  else player.addEventListener('DOMLoaded', expose);
}
