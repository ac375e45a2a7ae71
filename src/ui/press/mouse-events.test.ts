// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MouseEvents } from './mouse-events';

/**
 * `at` counts milliseconds from the start of the run, in ascending order. `clicks` becomes the
 * event's `detail`, which selects a click (1) or a double click (2).
 */
type Step = [at: number, kind: 'down' | 'up' | 'up outside' | 'touchstart' | 'touchend' | 'touchcancel' | 'enter' | 'leave', clicks?: number];

/**
 * Touch kinds are sent as plain events without a `detail`, which the detector reads as 0, so they
 * arm no click timer.
 */
function dispatch(element: HTMLElement, kind: Step[1], clicks = 0): void {
  if (kind === 'down') element.dispatchEvent(new MouseEvent('mousedown', { detail: clicks, bubbles: true }));
  else if (kind === 'up') element.dispatchEvent(new MouseEvent('mouseup', { detail: clicks, bubbles: true }));
  else if (kind === 'up outside') document.body.dispatchEvent(new MouseEvent('mouseup', { detail: clicks, bubbles: true }));
  else if (kind === 'enter') element.dispatchEvent(new MouseEvent('mouseenter'));
  else if (kind === 'leave') element.dispatchEvent(new MouseEvent('mouseleave'));
  else element.dispatchEvent(new Event(kind, { bubbles: true }));
}

/** Plays the steps on fake time and returns each callback with the time it fired. */
function play(steps: Step[], detectors = 1): string[] {
  // Never attached to the document, so events on it reach only its own listeners; 'up outside'
  // alone exercises the release listener on the document.
  const element = document.createElement('div');
  const log: string[] = [];
  let now = 0;
  const note = (name: string) => () => log.push(`${name}@${now}`);
  for (let i = 0; i < detectors; i += 1) {
    new MouseEvents(element, {
      onClick: note('click'),
      onDoubleClick: note('double'),
      onHold: note('hold'),
      onRelease: note('release'),
      onEnter: note('enter'),
      onLeave: note('leave'),
    });
  }
  // Moves one millisecond at a time and raises `now` before the timers run, so a callback due at
  // 300 is logged as 300. One large jump would stamp it with the time at the jump's end.
  const advanceTo = (time: number) => {
    while (now < time) {
      now += 1;
      vi.advanceTimersByTime(1);
    }
  };
  for (const [at, kind, clicks] of steps) {
    advanceTo(at);
    dispatch(element, kind, clicks);
  }
  // Outlasts the 300 ms delays, so a click or hold that should have been cancelled would still
  // show up in the log.
  advanceTo(now + 1000);
  return log;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MouseEvents', () => {
  // In the fast double click the press at 150 sets `clickPrevent`, so the click timer armed at 0
  // stays silent at 300; in the slow one that timer has fired before the press at 400. In the hold
  // released outside, the release at 400 has to clear `touchStarted`, or the press at 500 would be
  // ignored and no hold would come at 800.
  it.each<[string, Step[], string[]]>([
    ['a click released after 100 ms fires 300 ms after the press', [[0, 'down', 1], [100, 'up', 1]], ['click@300']],
    ['a press held 300 ms is a hold, released once, never a click', [[0, 'down', 1], [500, 'up', 1]], ['hold@300', 'release@500']],
    ['a double click within 300 ms', [[0, 'down', 1], [50, 'up', 1], [150, 'down', 2], [200, 'up', 2]], ['double@150']],
    ['a slow double click', [[0, 'down', 1], [50, 'up', 1], [400, 'down', 2], [450, 'up', 2]], ['click@300', 'double@400']],
    ['two short touches never hold', [[0, 'touchstart'], [50, 'touchend'], [100, 'touchstart'], [250, 'touchend']], []],
    ['a touch held is a hold; touches give no clicks', [[0, 'touchstart'], [400, 'touchend']], ['hold@300', 'release@400']],
    ['a cancelled touch stays pressed until the next release', [[0, 'touchstart'], [100, 'touchcancel'], [600, 'touchend']], ['hold@300', 'release@600']],
    ['a release with no press does nothing', [[0, 'up', 1], [10, 'touchend']], []],
    ['a second press while one is in progress is ignored', [[0, 'touchstart'], [100, 'down', 1], [200, 'touchend']], []],
    ['enter and leave', [[0, 'enter'], [10, 'leave']], ['enter@0', 'leave@10']],
    [
      'a hold released outside the element ends, and the next hold counts',
      [[0, 'down', 1], [100, 'leave'], [400, 'up outside', 1], [500, 'down', 1], [900, 'up', 1]],
      ['leave@100', 'hold@300', 'release@400', 'hold@800', 'release@900'],
    ],
    ['a release outside with no press does nothing', [[0, 'up outside', 1]], []],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  it('shares one record between detectors on one element, so callbacks fire once', () => {
    // Both detectors hear the press, but the second finds `touchStarted` already set and returns.
    // On release the first closes the record and the second finds nothing open.
    expect(play([[0, 'down', 1], [500, 'up', 1]], 2)).toEqual(['hold@300', 'release@500']);
  });

  it('takes its delays from the options', () => {
    const element = document.createElement('div');
    const onHold = vi.fn();
    // Only the hold delay is replaced; the click delay keeps its default of 300 ms.
    new MouseEvents(element, { onHold }, { touchHoldTolerance: 1000 });
    dispatch(element, 'touchstart');
    vi.advanceTimersByTime(999);
    expect(onHold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onHold).toHaveBeenCalledTimes(1);
  });
});
