// How long a browser test waits, by kind of wait: one figure per kind for every test, set from what
// a run needs on a machine whose cores are all busy (each worker's Chromium, preview server and
// stand-in share them with other work). A wait ends as soon as its condition holds, so the figures
// cost a passing run nothing.
import type { Page, Request } from 'playwright-core';

export const WAIT = {
  /** The page answers an action or a load: a control, a text, a stored record, a request made. */
  page: 30_000,
  /** A chat, editor or module opens on a fresh page and is ready to use. */
  open: 60_000,
  /** A reply or a generation streams in from the stand-in and the turn ends (text, speech, pictures). */
  reply: 60_000,
  /** Frames drawn in software: a 3D model shown, a camera flight, an animation or a fade at its end. */
  frames: 180_000,
  /** A server of the test's own comes up (`npm start`). */
  server: 90_000,
  /** How soon after the last piece of a cut reply stream the page learns of the cut. */
  cut: 5_000,
  /** What the app does at once, where the wrong outcome would come seconds later (a speech played out). */
  atOnce: 4_000,
} as const;

/**
 * Resolves once the page has run `frames` animation frames (two unless told) and a task after
 * them: by then what an earlier event set going (a message, an answer that arrived, a render) has
 * been handled, so a check that something did not happen can be made.
 */
export function settled(page: Page, frames = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? setTimeout(resolve, 0) : requestAnimationFrame(() => next(left - 1)));
        next(count);
      }),
    frames,
  );
}

/**
 * The fate in the browser of the next request whose address contains `path`: it resolves when
 * the answer has been read or the request failed (an abort counts). Ask for it before the action.
 */
export function requestDone(page: Page, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (request: Request) => {
      if (!request.url().includes(path)) return;
      stop();
      resolve();
    };
    const stop = () => {
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      clearTimeout(timer);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the request to ${path} did not end within ${WAIT.reply} ms`));
    }, WAIT.reply);
  });
}

/** Resolves once every animation and transition of the page that has an end has reached it. */
export function animationsDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    // Animations that a style change of this frame starts exist from the next frame on.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Watches the requests whose address contains `path` from now on; `ended()` resolves once every
 * one of them that started has been answered or failed, at once when none started (an action
 * cancelled before its request went out).
 */
export function watchRequests(page: Page, path: string): { ended(): Promise<void> } {
  const open = new Set<Request>();
  const waiting: (() => void)[] = [];
  page.on('request', (request) => {
    if (request.url().includes(path)) open.add(request);
  });
  const end = (request: Request) => {
    if (!open.delete(request) || open.size > 0) return;
    for (const resolve of waiting.splice(0)) resolve();
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async ended() {
      await settled(page);
      if (open.size === 0) return;
      await new Promise<void>((resolve, reject) => {
        waiting.push(resolve);
        setTimeout(() => reject(new Error(`a request to ${path} did not end within ${WAIT.reply} ms`)), WAIT.reply).unref();
      });
    },
  };
}
