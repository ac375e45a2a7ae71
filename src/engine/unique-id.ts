// Ids of messages and conversations: the time in base 36 followed by a random fraction in base
// 36 with its "0.". Ids are only compared whole.

export interface IdClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Uniform in [0, 1). */
  random(): number;
}

export interface UniqueID {
  uniqueID: string;
  timestamp: number;
}

export function generateUniqueIDWith(clock: IdClock, existingTimestamp?: number): UniqueID {
  // A passed 0 is a time like any other.
  const timestamp = existingTimestamp ?? clock.now();
  const fraction = clock.random().toString(36);
  // A draw of exactly 0 prints without its point; ids always carry one after the time part.
  return { uniqueID: `${timestamp.toString(36)}${fraction.includes('.') ? fraction : '0.0'}`, timestamp };
}
