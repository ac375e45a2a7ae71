export type LogoChoice = 'full' | 'compact' | 'none';

/** The full logo from 1240 px, the compact one below 768 and from 1095 to 1239 px, none between. */
export function logoFor(width: number): LogoChoice {
  if (width >= 1240) return 'full';
  if (width < 768 || width >= 1095) return 'compact';
  return 'none';
}

export const WIDE_FROM = 768;
