// The parts of a user's creator record that the engine reads and writes. The profile document is
// posted back whole by every writer; the last one wins.

export interface CreatorProfile {
  /** The user's sign-in subject; the first part of every cloud chat file name. */
  account?: string;
  cloud_enabled?: boolean;
  /** Character id → reference to the character's newest stored chat. */
  conversations?: Record<string, string>;
  /** Character id → the current conversation index at the last upload. */
  conversationIndex?: Record<string, number>;
  /** Character id → the reference that turned out to point to a newer chat. */
  oldconversations?: Record<string, string>;
  [field: string]: unknown;
}

export interface CreatorRecord {
  profile?: CreatorProfile;
  characters?: unknown[];
  totalMessages?: number;
  likes?: number;
  [field: string]: unknown;
}
