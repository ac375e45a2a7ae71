// The support widget (an outside service the page shell loads): the layout hides, shows and logs
// it out by path, and the FAQ page opens it. Loaded only when its loader is set; without one
// there is no widget.
export interface SupportWidget {
  open(): void;
  hide(): void;
  show(): void;
  logout(): void;
}

let loading: Promise<SupportWidget | undefined> | undefined;

export function loadSupportWidget(loader: string): Promise<SupportWidget | undefined> {
  if (!loader) return Promise.resolve(undefined);
  loading ??= import('./recording-support-widget').then(({ RecordingSupportWidget }) => new RecordingSupportWidget(loader));
  return loading;
}

/** For tests: forget the loaded widget. */
export function resetSupportWidget(): void {
  loading = undefined;
}
