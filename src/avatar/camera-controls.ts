// Orbit, pan and zoom of the avatar camera by mouse, wheel and touch on the canvas element. The
// camera orbits the player's position; the pan and zoom speeds scale with the initial distance.
import { Euler, MathUtils, Quaternion, Vector3, type PerspectiveCamera, type Object3D, type Camera } from 'three';

/** The distance at which a part of this height fills the view: height / (2 tan(fov / zOffset)). */
export function getInitCameraZOffset(camera: Pick<PerspectiveCamera, 'fov'>, height: number, zOffset: number): number {
  // With zOffset 2 this is the half-angle fit: a height of 2 at a 90° fov gives 2 / (2 · tan 45°)
  // = 1.
  return height / (2 * Math.tan(MathUtils.degToRad(camera.fov) / zOffset));
}

const ORBIT_RADIANS_PER_PIXEL = 0.02;
const PAN_PER_PIXEL = 0.002;
const ZOOM_PER_DELTA = 0.0025;

/**
 * Both fields are optional because touch events reach handleMouseMove too and carry neither; a
 * missing value counts as 0 there.
 */
interface MovementEvent {
  movementX?: number;
  movementY?: number;
}

/**
 * Scratch objects shared by all instances; getCameraOffset returns `offset` itself, so its result
 * lasts only until the next call.
 */
const euler = new Euler(0, 0, 0, 'YXZ');
const offset = new Vector3();
const forward = new Vector3();
const UP = new Vector3(0, 1, 0);

/**
 * The handlers only change state, apart from an orbit, which turns the camera at once; update()
 * then works out the position, so it has to run each frame for pan, zoom and orbit to show.
 */
export class CameraControls {
  cameraVerticalPos: number;
  cameraHorizontalPos = 0;
  readonly initialCameraZOffset: number;
  readonly targetQuaternion = new Quaternion();
  readonly cameraOffset = new Vector3();
  cameraOffsetTargetZ = 0;
  isLeftClick = false;
  isRightClick = false;
  touchStartX = 0;
  touchStartY = 0;
  private readonly _detach: () => void;

  constructor(
    readonly camera: Camera,
    readonly player: Object3D,
    initialVerticalPos: number,
    initialCameraZOffset: number,
    readonly canvas: HTMLElement,
    readonly isPreview: boolean,
    isMobileDevice: () => boolean,
  ) {
    this.cameraVerticalPos = initialVerticalPos;
    // Kept negated: an argument of 3 is stored as -3, and `distance` turns it back to 3.
    this.initialCameraZOffset = -initialCameraZOffset;
    this._detach = this._listen(isMobileDevice);
  }

  /** The initial distance d. */
  get distance(): number {
    return -this.initialCameraZOffset;
  }

  private _listen(isMobileDevice: () => boolean): () => void {
    const onMouseMove = (event: MouseEvent) => this.handleMouseMove(event);
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      this.handleWheelEvent(event);
    };
    const onContextMenu = (event: Event) => event.preventDefault();
    const onMouseDown = (event: MouseEvent) => {
      // Pressing one button clears the other's flag, so a drag either pans or orbits.
      if (event.button === 2) {
        this.isRightClick = true;
        this.isLeftClick = false;
      } else if (event.button === 0) {
        this.isLeftClick = true;
        this.isRightClick = false;
      }
    };
    const onMouseUp = (event: MouseEvent) => {
      if (event.button === 2) this.isRightClick = false;
      else if (event.button === 0) this.isLeftClick = false;
    };
    const onTouchStart = (event: TouchEvent) => {
      event.preventDefault();
      const touch = event.touches[0];
      if (!touch) return;
      this.touchStartX = touch.clientX;
      this.touchStartY = touch.clientY;
    };
    const onTouchMove = (event: TouchEvent) => {
      // Touch events have no movementX or movementY, so this call moves nothing; the turn comes
      // from handleTouchMove.
      this.handleMouseMove(event as unknown as MovementEvent);
      this.handleTouchMove(event);
    };
    const canvas = this.canvas;
    canvas.addEventListener('mousemove', onMouseMove);
    // Must not be passive, or preventDefault in the handler would be ignored and the page would
    // scroll during a zoom.
    canvas.addEventListener('wheel', onWheel, { passive: false });
    canvas.addEventListener('contextmenu', onContextMenu);
    canvas.addEventListener('mousedown', onMouseDown);
    canvas.addEventListener('mouseup', onMouseUp);
    // Phones and tablets scroll the page with touches on the avatar, except in the editor.
    const takesTouch = this.isPreview || !isMobileDevice();
    if (takesTouch) {
      canvas.addEventListener('touchstart', onTouchStart, { passive: false });
      canvas.addEventListener('touchmove', onTouchMove, { passive: false });
    }
    // Removal needs the same function objects that were added, so the closure keeps them together
    // with the touch decision made at the start.
    return () => {
      canvas.removeEventListener('mousemove', onMouseMove);
      canvas.removeEventListener('wheel', onWheel);
      canvas.removeEventListener('contextmenu', onContextMenu);
      canvas.removeEventListener('mousedown', onMouseDown);
      canvas.removeEventListener('mouseup', onMouseUp);
      if (takesTouch) {
        canvas.removeEventListener('touchstart', onTouchStart);
        canvas.removeEventListener('touchmove', onTouchMove);
      }
    };
  }

  handleMouseMove(event: MovementEvent): void {
    const dx = Number.isFinite(event.movementX) ? (event.movementX as number) : 0;
    const dy = Number.isFinite(event.movementY) ? (event.movementY as number) : 0;
    if (this.isRightClick) {
      // At distance 2, a drag of 10 pixels pans by 0.002 · 2 · 10 = 0.04 units.
      const k = PAN_PER_PIXEL * this.distance;
      this.cameraHorizontalPos -= k * dx;
      this.cameraVerticalPos += k * dy;
    } else if (this.isLeftClick) {
      this._orbit(dx, dy);
    }
  }

  handleTouchMove(event: Pick<TouchEvent, 'touches' | 'preventDefault'>): void {
    event.preventDefault();
    const touch = event.touches[0];
    if (!touch) return;
    const dx = touch.clientX - this.touchStartX;
    const dy = touch.clientY - this.touchStartY;
    this._orbit(Number.isNaN(dx) ? 0 : dx, Number.isNaN(dy) ? 0 : dy);
    // Moving the start point makes the next delta cover one event; otherwise the whole drag would
    // be added again on each move.
    this.touchStartX = touch.clientX;
    this.touchStartY = touch.clientY;
  }

  handleWheelEvent(event: Pick<WheelEvent, 'deltaY'>): void {
    // Counts from the eased offset, not from the previous target. At distance 2, a deltaY of 100
    // sets the target 0.5 lower, which moves the camera away.
    this.cameraOffsetTargetZ = this.cameraOffset.z - ZOOM_PER_DELTA * this.distance * event.deltaY;
  }

  private _orbit(dx: number, dy: number): void {
    // In YXZ order yaw and pitch can be changed separately; 10 pixels turn by 0.2 radians, about
    // 11.5°.
    euler.setFromQuaternion(this.camera.quaternion, 'YXZ');
    euler.y -= ORBIT_RADIANS_PER_PIXEL * dx;
    euler.x -= ORBIT_RADIANS_PER_PIXEL * dy;
    // Stops at straight up and straight down, so the view cannot tip over backwards.
    euler.x = MathUtils.clamp(euler.x, -Math.PI / 2, Math.PI / 2);
    this.camera.quaternion.setFromEuler(euler);
    this.targetQuaternion.copy(this.camera.quaternion);
  }

  /** The current offset from the orbit centre along the view axis. */
  getCameraOffset(): Vector3 {
    // An offset z of 0 leaves the full initial distance; one equal to `distance` leaves 0, at the
    // orbit centre.
    return offset.set(0, 0, this.cameraOffset.z - this.distance).applyQuaternion(this.targetQuaternion);
  }

  update(): void {
    // Zoom eases towards its target; capped at d so the camera stops at the orbit centre.
    const target = Math.min(this.cameraOffsetTargetZ, this.distance);
    // Each call covers 15% of the remaining way: from 0 towards 1 it gives 0.15, then 0.2775. The
    // speed therefore follows the rate of calls.
    this.cameraOffset.z = 0.85 * this.cameraOffset.z + 0.15 * target;
    // The position is rebuilt from the player each time, so the pans added below do not pile up
    // from frame to frame.
    this.camera.position.copy(this.player.position).sub(this.getCameraOffset());
    // After the quarter turn about the vertical, `forward` holds the camera's right: (1, 0, 0) for
    // an unrotated camera. Only x and z are used, so panning sideways never changes the height.
    forward.set(0, 0, -1).applyQuaternion(this.camera.quaternion).applyAxisAngle(UP, -Math.PI / 2);
    this.camera.position.x += forward.x * this.cameraHorizontalPos;
    this.camera.position.z += forward.z * this.cameraHorizontalPos;
    this.camera.position.y += this.cameraVerticalPos;
  }

  dispose(): void {
    this._detach();
  }
}
