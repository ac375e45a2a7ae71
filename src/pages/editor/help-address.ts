// Help files live at "/help/<key>.md". The panel opens only such an address (any module may emit
// `create:help`), so a key never names another path or host.
const HELP_KEY = /^[A-Za-z0-9_-]+$/;
const HELP_ADDRESS = /^\/help\/([A-Za-z0-9_-]+)\.md$/;

export function helpAddress(key: string): string {
  if (!HELP_KEY.test(key)) throw new Error(`Not a help file key: ${key}`);
  return `/help/${key}.md`;
}

/** The address the panel may show: a help file's address, or the empty text (closed). */
export function acceptedHelpAddress(value: unknown): string | undefined {
  if (value === '' || value === undefined || value === null) return '';
  return typeof value === 'string' && HELP_ADDRESS.test(value) ? value : undefined;
}
