// The page's one typing clock: how many characters of the reply that is typing out the chat
// shows, and the newest streamed text parked while the typing has not caught up.
import type { CompanionMessage } from './message-records';

/** Characters revealed per second. */
export const TYPING_FPS = 60;

export interface CachedText {
  value: string;
  formattedText: string;
  /** The reply the text belongs to; only that message takes it. */
  message?: CompanionMessage;
}

export class TypingAnimationManager {
  typingIndex = 0;
  cacheText: CachedText | null = null;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** The start index plus the whole characters due since `startUpdateTime` (milliseconds). */
  setTypingIndex(startIndex: number, startUpdateTime: number): void {
    const seconds = (this._now() - startUpdateTime) / 1000;
    this.typingIndex = startIndex + Math.floor(seconds * TYPING_FPS);
  }

  getTypingIndex(): number {
    return this.typingIndex;
  }
}

export const typingAnimationManager = new TypingAnimationManager();
