// Picks where the eyes look: a point ahead of the head held for 1–2 s, reached in 100 ms; now and
// then straight ahead; and straight ahead at once when an eye has turned too far from the head.
import { MathUtils, Vector3, type Object3D } from 'three';
import { scratch } from './gaze-scratch';

export const MOVE_MS = 100;
export const FORWARD_WAIT_MS = 10;
export const ACTION_REDRAW_MS = 5000;
export const MAX_EYE_HEAD_ANGLE_DEGREES = 8.5;

export type GazeAction = 'random' | 'forward';
export type GazeMode = 'init' | 'moving' | 'waiting';

/**
 * Starts in "init", then alternates between "moving" and "waiting". `waitTime` is the length of
 * the current mode, and `lastStartModeTimes` is when it began.
 */
export class EyeTargetTracker {
  action: GazeAction = 'random';
  mode: GazeMode = 'init';
  readonly startTarget = new Vector3();
  readonly endTarget = new Vector3();
  readonly currentTarget = new Vector3();
  waitTime = MOVE_MS;
  lastStartModeTimes = 0;
  lastTimeChangeMode = 0;

  constructor(private readonly _random: () => number) {}

  update(timestamp: number, eye: Object3D, head: Object3D, eyePosition: Vector3): Vector3 {
    const elapsed = timestamp - this.lastStartModeTimes;
    // _chooseEndTarget reads this scratch rotation later in the same call, so it must be filled
    // before the switch.
    head.getWorldQuaternion(scratch.headRotation);
    eye.getWorldQuaternion(scratch.eyeRotation);
    if (MathUtils.radToDeg(scratch.headRotation.angleTo(scratch.eyeRotation)) > MAX_EYE_HEAD_ANGLE_DEGREES) {
      this.action = 'forward';
      // Shortens a running wait: one that has already lasted 500 ms ends in this very call.
      this.waitTime = MOVE_MS;
    }
    // Comes after the angle check, so a draw in the same call can replace the forced "forward".
    if (timestamp - this.lastTimeChangeMode > ACTION_REDRAW_MS) {
      this.action = this._random() > 0.5 ? 'forward' : 'random';
      this.lastTimeChangeMode = timestamp;
    }
    switch (this.mode) {
      case 'init':
        this._startMove(timestamp, eyePosition);
        // On the first call this is the origin, because no end target has been chosen yet.
        return this.startTarget;
      case 'moving': {
        const fraction = MathUtils.clamp(elapsed / this.waitTime, 0, 1);
        this.currentTarget.lerpVectors(this.startTarget, this.endTarget, fraction);
        if (fraction >= 1) this._startWait(timestamp);
        return this.currentTarget;
      }
      case 'waiting':
        if (elapsed >= this.waitTime) {
          this._startMove(timestamp, eyePosition);
          return this.startTarget;
        }
        return this.endTarget;
    }
  }

  private _startMove(timestamp: number, eyePosition: Vector3): void {
    this.mode = 'moving';
    // The new move begins where the last one ended, so the old end must be copied before a new one
    // is chosen.
    this.startTarget.copy(this.endTarget);
    this._chooseEndTarget(eyePosition);
    this.waitTime = MOVE_MS;
    this.lastStartModeTimes = timestamp;
  }

  private _startWait(timestamp: number): void {
    this.mode = 'waiting';
    // Reads the action now, so a change made during the move already sets the length of this wait.
    this.waitTime = this.action === 'forward' ? FORWARD_WAIT_MS : 1000 + this._random() * 1000;
    this.lastStartModeTimes = timestamp;
  }

  /** The eyes' position plus a point 1.5 to 4.5 ahead of the head, shifted by a random unit vector for "random". */
  private _chooseEndTarget(eyePosition: Vector3): void {
    const distance = 1.5 + 3 * this._random();
    scratch.forward.set(0, 0, 1).applyQuaternion(scratch.headRotation).multiplyScalar(distance);
    this.endTarget.copy(eyePosition).add(scratch.forward);
    if (this.action === 'random') {
      // The 0.3 flattens the shift, favouring sideways over up and down; normalizing then gives it
      // length 1.
      scratch.offset.set(this._random() - 0.5, (this._random() - 0.5) * 0.3, this._random() - 0.5).normalize();
      this.endTarget.add(scratch.offset);
    }
  }
}
