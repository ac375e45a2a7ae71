// The other four card groups, `comp_13` "Relationship", `comp_23` "Health and Wellness", `comp_31`
// "Entertainment" and `comp_47` "Productivity", built by the rule of "Creativity": cards fanned
// about the centre that come in within the group's first 16 frames and are gone by its frame 210.
// Each group's cards are compositions of their own, numbered right after the group.
import { precompAsset } from './builders';
import type { Color, PrecompAsset } from './lottie-types';
import { ACCENT, cardComposition, cardLayer, type CardIcon, type CardSeat } from './reel-cards';

/** A card of a group: when it comes in, its angle, whether it is one of the large cards, when it fades. */
type Seat = [t0: number, rotation: number, large: boolean, t1: number];

interface GroupPlan {
  id: number;
  accent: Color;
  seats: Seat[];
}

export const GROUP_PLANS: Record<'Relationship' | 'Health and Wellness' | 'Entertainment' | 'Productivity', GroupPlan> = {
  Relationship: {
    id: 13,
    accent: ACCENT.violet,
    seats: [[0, 12, true, 180], [4, 74, true, 184], [2, 141, false, 186], [6, 203, true, 188], [8, 262, true, 185], [10, 318, false, 190]],
  },
  'Health and Wellness': {
    id: 23,
    accent: ACCENT.sky,
    seats: [[0, -20, true, 179], [3, 48, true, 183], [5, 118, false, 186], [7, 176, true, 188], [9, 236, true, 184], [10, 296, false, 190]],
  },
  Entertainment: {
    id: 31,
    accent: ACCENT.indigo,
    seats: [[0, 4, true, 178], [2, 56, false, 182], [4, 108, true, 184], [5, 160, true, 186], [7, 214, false, 188], [8, 266, true, 189], [10, 317, true, 190]],
  },
  Productivity: {
    id: 47,
    accent: ACCENT.sky,
    seats: [[0, -6, true, 179], [3, 45, true, 181], [4, 98, false, 184], [6, 150, true, 186], [7, 203, true, 187], [9, 256, false, 189], [10, 309, true, 190]],
  },
};

const ICONS: CardIcon[] = ['disc', 'tile', 'play'];

function seats(plan: GroupPlan): CardSeat[] {
  return plan.seats.map(([t0, rotation, large, t1], index) => ({
    ind: index + 1,
    nm: `Card ${index + 1}`,
    comp: plan.id + 1 + index,
    t0,
    rotation,
    scale: large ? 106 : 100,
    low: large ? 39 : 0,
    rest: large ? 100 : 61,
    t1,
  }));
}

/** A group composition followed by its cards. */
function group(plan: GroupPlan): PrecompAsset[] {
  const cards = plan.seats.map((_, index) =>
    cardComposition(plan.id + 1 + index, { accent: plan.accent, icon: ICONS[index % ICONS.length]!, captions: [100 + ((index * 17) % 40), 64 + ((index * 23) % 44)] }),
  );
  return [precompAsset(plan.id, seats(plan).map(cardLayer)), ...cards];
}

export function otherGroups(): PrecompAsset[] {
  return Object.values(GROUP_PLANS).flatMap(group);
}
