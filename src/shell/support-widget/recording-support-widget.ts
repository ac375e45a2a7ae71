// The support widget's stand-in on this machine: it records the commands it is sent, in order.
import type { SupportWidget } from './support-widget';

export class RecordingSupportWidget implements SupportWidget {
  readonly calls: string[] = [];

  constructor(readonly loader: string) {}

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
