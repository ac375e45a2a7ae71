// The underage keyword test of the save gate and the publish warning: plain substrings of the
// lower-cased text, no word boundaries ("kid" is found in "kidnapper"). "15 year " keeps its
// trailing blank, so "15 years" does not match it.
const UNDERAGE_KEYWORDS = [
  'teenage', 'kid', 'minor', 'toddler', 'infant', '5 year', '6 year', '7 year', '8 year', '9 year', '10 year', '11 year',
  '12 year', '13 year', '14 year', '15 year ', '16 year', '17 year', 'loli', 'lolli',
] as const;

export function checkSafety(text: string): boolean {
  const lower = text.toLowerCase();
  return UNDERAGE_KEYWORDS.some((keyword) => lower.includes(keyword));
}
