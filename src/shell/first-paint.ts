// Work the first screen does not draw with waits for that screen: libraries fetched before it
// would compete with the ones it needs. Resolves once the browser has painted content (without
// paint timing: at the next frame), or after `latestMs` where no paint comes (a hidden tab).
export function whenFirstPainted(win: Window = window, latestMs = 5000): Promise<void> {
  return new Promise((resolve) => {
    let timer: number | undefined;
    let observer: PerformanceObserver | undefined;
    const done = () => {
      win.clearTimeout(timer);
      observer?.disconnect();
      // After the paint's own task, so the screen's next frames come first.
      win.setTimeout(resolve, 0);
    };
    timer = win.setTimeout(done, latestMs);
    if (win.performance?.getEntriesByName?.('first-contentful-paint').length) return done();
    // Without paint timing, the next frame is the nearest sign of a drawn screen.
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      win.requestAnimationFrame(done);
      return;
    }
    try {
      const watcher = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) done();
      });
      observer = watcher;
      watcher.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing: the time limit decides.
    }
  });
}
