// Saving a text as a file: a plain-text download in a browser, the documents folder in the native
// shell (which has no downloads). Nothing stays behind on the page.
import type { NativeShell } from '../../shell/native/native-shell';

export async function downloadTxtFile(text: string, name: string, shell: Pick<NativeShell, 'platform' | 'files'>, win: Window = window): Promise<void> {
  if (shell.platform !== 'web') {
    await shell.files.writeDocument(name, text);
    return;
  }
  const address = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
  const link = win.document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  win.document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns.
  win.setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
