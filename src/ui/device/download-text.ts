/** Offers UTF-8 JSON text as a download of that name (a browser has no documents folder). */
export function downloadText(win: Window, name: string, text: string): string {
  const address = URL.createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }));
  const link = win.document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  win.document.body.append(link);
  link.click();
  link.remove();
  win.setTimeout(() => URL.revokeObjectURL(address), 10_000);
  return name;
}
