/** Offers text as a download of that name (a browser has no documents folder); JSON unless told. */
export function downloadText(win: Window, name: string, text: string, type = 'application/json;charset=utf-8'): string {
  const address = URL.createObjectURL(new Blob([text], { type }));
  const link = win.document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  win.document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns.
  win.setTimeout(() => URL.revokeObjectURL(address), 10_000);
  return name;
}
