// Title records run at 29.9700927734375 frames per second, a hair above the 29.97 timeline their
// frames were counted on: a whole frame n of that timeline is stored as n × rate / 29.97, so that it
// still falls at n / 29.97 seconds.

export const TITLE_RATE = 29.9700927734375;
const TIMELINE_RATE = 29.97;

/** Layer times and each property's last key: the stretched frame in full (15 significant digits). */
export function titleFrame(n: number): number {
  return Number(((n * TITLE_RATE) / TIMELINE_RATE).toPrecision(15));
}

/** Every other keyframe time: the stretched frame to three decimals. */
export function titleKeyFrame(n: number): number {
  return Number(((n * TITLE_RATE) / TIMELINE_RATE).toFixed(3));
}

/** How long a record plays, in seconds. */
export function recordSeconds(record: { fr: number; ip: number; op: number }): number {
  return (record.op - record.ip) / record.fr;
}

/**
 * Keys whose `t` are whole frames of the 29.97 timeline, stretched by the title rule: every key to
 * three decimals but the last, which is stored in full.
 */
export function titleKeyTimes<T extends { t: number }>(keys: T[]): T[] {
  return keys.map((key, index) => ({ ...key, t: index === keys.length - 1 ? titleFrame(key.t) : titleKeyFrame(key.t) }));
}
