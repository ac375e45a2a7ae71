// Result addresses come from an outside search service and end up in the chat: a video frame takes
// only an https address, and a card never carries a script or data address.

const UNSAFE_SCHEMES = /^\s*(?:javascript|data|vbscript):/i;

/** The address when it is an https address, else undefined. */
export function httpsAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return new URL(value).protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A card field's address, left out when empty, not text, or a script or data address. */
export function cardAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value || UNSAFE_SCHEMES.test(value)) return undefined;
  return value;
}

/** The value of the first `src="..."` attribute, cut at its first "?"; empty when there is none. */
export function embeddedSource(embedHtml: string): string {
  const match = /src="([^"]*)"/.exec(embedHtml);
  return (match?.[1] ?? '').split('?')[0]!;
}
