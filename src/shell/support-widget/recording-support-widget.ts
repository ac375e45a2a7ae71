// The support widget's stand-in on this machine: it records the commands it is sent, in order,
// also on the page (`window.__kelvorySupportWidget`), where browser tests read them.
import type { SupportWidget } from './support-widget';

declare global {
  interface Window {
    __kelvorySupportWidget?: string[];
  }
}

export class RecordingSupportWidget implements SupportWidget {
  readonly calls: string[] = [];

  constructor(readonly loader: string) {
    window.__kelvorySupportWidget = this.calls;
  }

  open(): void {
    this.calls.push('open');
  }

  hide(): void {
    this.calls.push('hide');
  }

  show(): void {
    this.calls.push('show');
  }

  logout(): void {
    this.calls.push('logout');
  }
}
