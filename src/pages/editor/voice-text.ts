// Text that goes into an SSML document: one "&" or "<" would make the whole document invalid.
const XML_ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

export function escapeXml(text: string): string {
  return text.replace(/[&<>]/g, (mark) => XML_ENTITIES[mark]!);
}
