// `comp_0`, the card group of "Creativity": seven cards fanned about the frame's centre, each
// flickering in within the group's first 16 frames and fading out by its frame 210.
import { precompAsset } from './builders';
import type { PrecompAsset } from './lottie-types';
import { ACCENT, cardComposition, cardLayer, type CardSeat } from './reel-cards';

const seat = (ind: number, nm: string, comp: number, t0: number, rotation: number, scale: number, low: number, rest: number, t1: number): CardSeat => ({ ind, nm, comp, t0, rotation, scale, low, rest, t1 });

export const CREATIVITY_SEATS: CardSeat[] = [
  seat(18, 'BotTemplate_OuuterEmpty', 1, 7, 127.586, 100, 0, 61, 189),
  seat(21, 'Auto Ebook Writer', 2, 7, -11.81, 100, 0, 61, 184),
  seat(22, 'Writing Companion', 4, 3, 231.55, 106, 39, 100, 182),
  seat(23, 'Portrait maker', 6, 8, 168.034, 106, 39, 100, 189),
  seat(24, 'Graphic Designer', 8, 6, 80.538, 106, 39, 100, 187),
  seat(25, 'DALLE 3', 10, 10, -48.82, 106, 39, 100, 190),
  seat(26, 'TikTok Scripter', 12, 0, 9.936, 106, 39, 100, 179),
];

export function creativityGroup(): PrecompAsset {
  return precompAsset(0, CREATIVITY_SEATS.map(cardLayer));
}

/**
 * The seven cards the group shows, in the order of their ids. "Auto Ebook Writer", "TikTok Scripter"
 * and "DALLE 3" stand within 40° of each other, so they sit at three distances from the centre.
 */
export function creativityCards(): PrecompAsset[] {
  const designs = [
    { accent: ACCENT.violet, icon: 'tile', captions: [120, 84] },
    { accent: ACCENT.indigo, icon: 'disc', captions: [132, 96], lift: 470 },
    { accent: ACCENT.violet, icon: 'play', captions: [110, 70] },
    { accent: ACCENT.sky, icon: 'disc', captions: [124, 90] },
    { accent: ACCENT.indigo, icon: 'tile', captions: [116, 100] },
    { accent: ACCENT.violet, icon: 'disc', captions: [100, 76], lift: 580 },
    { accent: ACCENT.sky, icon: 'play', captions: [128, 88], lift: 650 },
  ] as const;
  return [1, 2, 4, 6, 8, 10, 12].map((id, index) => {
    const design = designs[index]!;
    return cardComposition(id, { ...design, captions: [...design.captions] });
  });
}
