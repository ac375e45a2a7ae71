// Saving a text as a file: a plain-text download in a browser, the documents folder in the native
// shell (which has no downloads). Nothing stays behind on the page.
import type { NativeShell } from '../../shell/native/native-shell';
import { downloadText } from '../../ui/device/download-text';

export async function downloadTxtFile(text: string, name: string, shell: Pick<NativeShell, 'platform' | 'files'>, win: Window = window): Promise<void> {
  if (shell.platform !== 'web') {
    await shell.files.writeDocument(name, text);
    return;
  }
  downloadText(win, name, text, 'text/plain');
}
