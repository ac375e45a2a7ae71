// The chat background is another user's text: it is drawn only when it parses as an http(s)
// address, and then as a quoted `url()` of the parsed address, so no text can end the value.
export function backgroundStyle(background: unknown): { backgroundImage?: string } {
  if (typeof background !== 'string' || !background) return {};
  let parsed: URL;
  try {
    parsed = new URL(background);
  } catch {
    return {};
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return {};
  return { backgroundImage: `url("${parsed.href.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")` };
}
