/** Splits at CR LF, LF and the two characters backslash + "n"; empty pieces are kept. */
export function SplitSentences(text: string): string[] {
  return text.split(/\r\n|\n|\\n/);
}
