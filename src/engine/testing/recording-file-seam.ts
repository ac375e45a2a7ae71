// A file seam for tests: it keeps what was written and alerted, and can be told to fail.
import type { ConversationFileSeam } from '../conversation-file-seam';

export class RecordingFileSeam implements ConversationFileSeam {
  readonly written: { name: string; text: string }[] = [];
  readonly alerts: { title: string; message: string }[] = [];
  failure: Error | undefined;

  async writeDocument(name: string, text: string): Promise<string> {
    if (this.failure) throw this.failure;
    this.written.push({ name, text });
    return `file:///documents/${name}`;
  }

  async alert(title: string, message: string): Promise<void> {
    this.alerts.push({ title, message });
  }
}
