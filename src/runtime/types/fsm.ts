/**
 * Describes state-machine states, their animations and the transitions leaving them.
 */
export interface FsmTransition {
  action?: string;
  to: string;
}

export interface FsmState {
  state: string;
  animations?: string[];
  transitions?: FsmTransition[];
  type?: 'emote' | string;
}
