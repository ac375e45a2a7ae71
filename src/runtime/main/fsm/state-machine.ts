// The avatar's state machine: modules register states, actions move between them, and every
// transition is announced on the bus (exit, transition, animation, enter) while the avatar is asked
// to play one of the new state's animations. Transitions are not serialised: each one announces the
// state that was current when it began, and the last to take effect wins.
import type { Logger } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { FsmState } from '../../types/fsm';
import type { HookBridge } from '../hook-bridge';

export interface StateMachineDeps {
  hooks: HookBridge;
  /** Wall-clock milliseconds since the epoch. */
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  logger: Logger;
}

export class StateMachine {
  /** A new pick in the state of the last pick needs strictly more than this many milliseconds. */
  static readonly ANIMATION_INTERVAL_THRESHOLD = 100;

  private readonly _states = new Map<string, FsmState>();
  private _currentState = '';
  private _lastState = '';
  private _lastStateTimestamp = 0;

  constructor(private readonly _deps: StateMachineDeps) {}

  /** Stores a state under its name, replacing an earlier one; a record without a name is dropped. */
  RegisterState(state: FsmState | null | undefined): void {
    if (!state) return;
    if (typeof state.state !== 'string') {
      this._deps.logger.warn('Ignoring a state record without a name:', state);
      return;
    }
    // A copy, so that SetAnimations never reaches into the module's own record.
    this._states.set(state.state, { ...state });
  }

  /** Starts the first transition of the current state that answers the action; does not wait for it. */
  Action(action: string): void {
    const transitions = this._states.get(this._currentState)?.transitions;
    if (!transitions) return;
    const match = transitions.find((entry) => entry.action !== undefined && entry.action === action);
    if (!match) return;
    this.Transition(match.to).catch((error: unknown) => {
      this._deps.logger.warn(`Transition to "${match.to}" after action "${action}" failed:`, error);
    });
  }

  /** Settles once the target's enter event has been handled; an unknown target does nothing. */
  async Transition(to: string): Promise<void> {
    if (!this._states.has(to)) return;
    const { hooks } = this._deps;
    const from = this._currentState;
    await hooks.CallHook(`${from}:exit`);
    await hooks.CallHook(`${from}:${to}:transition`);
    this._currentState = to;
    const animation = this.GetRandomAnimation();
    if (animation !== undefined) await hooks.CallHookSync('character:setanimation', animation);
    await hooks.CallHook(`${to}:enter`);
  }

  GetState(): string {
    return this._currentState;
  }

  /** One of the current state's animations, unless the same state picked one too recently. */
  GetRandomAnimation(): string | undefined {
    const current = this._currentState;
    const now = this._deps.now();
    const allowed =
      current !== this._lastState || now - this._lastStateTimestamp > StateMachine.ANIMATION_INTERVAL_THRESHOLD;
    const animations = this._states.get(current)?.animations;
    if (!allowed || !animations || animations.length === 0) return undefined;
    this._lastState = current;
    this._lastStateTimestamp = now;
    return animations[Math.floor(animations.length * this._deps.random())];
  }

  /** Replaces the current state's animation list; nothing happens before the first transition. */
  SetAnimations(animations: string[]): void {
    const state = this._states.get(this._currentState);
    if (state) state.animations = [...animations];
  }

  /** A copy of the current state's animation list (empty when it has none). */
  GetAnimations(): string[] {
    return [...(this._states.get(this._currentState)?.animations ?? [])];
  }

  register(ipcMain: IpcMain): void {
    ipcMain.on('fsm:registerstate', (_event, state) => this.RegisterState(state));
    ipcMain.on('fsm:action', (_event, action) => this.Action(action));
    ipcMain.handle('fsm:transition', (_event, to) => this.Transition(to));
    ipcMain.on('fsm:getstate', (event) => {
      event.returnValue = this.GetState();
    });
    ipcMain.on('fsm:getrandomanimation', (event) => {
      event.returnValue = this.GetRandomAnimation();
    });
    ipcMain.on('fsm:setanimations', (event, animations) => {
      event.returnValue = this.SetAnimations(animations);
    });
    ipcMain.on('fsm:getanimations', (event) => {
      event.returnValue = this.GetAnimations();
    });
  }
}
