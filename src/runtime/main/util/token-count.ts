/** The system's token estimate: UTF-16 code units divided by 3.5, rounded up. */
export function GetTokenCount(text: string): number {
  return Math.ceil(text.length / 3.5);
}
