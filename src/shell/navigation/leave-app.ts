// Loads an outside page (the web site, the documentation) in place of the app.
export const leaveApp = {
  to(url: string): void {
    window.location.assign(url);
  },
};
