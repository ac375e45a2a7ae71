// Loads an outside page (the web site, the documentation) in place of the app, or the app afresh.
export const leaveApp = {
  to(url: string): void {
    window.location.assign(url);
  },
  /** A full reload of the web content at "/". */
  reloadAtOrigin(): void {
    window.location.assign(`${window.location.origin}/`);
  },
};
