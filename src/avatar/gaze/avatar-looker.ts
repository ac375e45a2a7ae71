// Turns each eye bone towards the tracker's target, shaping the angles with the model's look-at
// range maps. Works on shared scratch objects: it runs every frame and creates nothing.
import { MathUtils, type Object3D, type SkinnedMesh, type Vector3 } from 'three';
import type { VRMLookAtBoneApplier } from '@pixiv/three-vrm';
import { appAvatarDeps, type AvatarDeps } from '../avatar-deps';
import { isVrmAvatar, type AvatarModel } from '../avatar-model';
import { EyeTargetTracker } from './eye-target-tracker';
import { VRMCurveMapper } from './gaze-curve';
import { scratch } from './gaze-scratch';

/** The mapped eye angles are multiplied by this before the horizontal clamp. */
export const GAZE_ANGLE_FACTOR = Math.PI;
/** The horizontal eye angle never exceeds ±0.1π (18°). */
export const MAX_HORIZONTAL_EYE_ANGLE = 0.1 * Math.PI;

/**
 * Used one value at a time, wherever a range map or one of its fields is missing.
 */
const DEFAULT_INPUT_DEGREES = 90;
const DEFAULT_OUTPUT_DEGREES = 10;

export interface FirstPersonCurves {
  lookAtHorizontalInnerCurve: VRMCurveMapper;
  lookAtHorizontalOuterCurve: VRMCurveMapper;
  lookAtVerticalDownCurve: VRMCurveMapper;
  lookAtVerticalUpCurve: VRMCurveMapper;
}

interface RangeMap {
  inputMaxValue: number;
  outputScale: number;
}

/**
 * Converts to radians, although the mapper's fields speak of degrees. The curve sees only the
 * ratio of input to range, so input, range and output just have to share the unit.
 */
function mapper(range: RangeMap | undefined): VRMCurveMapper {
  return new VRMCurveMapper(
    MathUtils.degToRad(range?.inputMaxValue ?? DEFAULT_INPUT_DEGREES),
    MathUtils.degToRad(range?.outputScale ?? DEFAULT_OUTPUT_DEGREES),
  );
}

type LookerDeps = Pick<AvatarDeps, 'frameClock' | 'random'>;

/**
 * The constructor finds the bones and builds the curves; update() then asks the tracker for a
 * target and turns the eyes. Without all three bones the curves and the tracker stay undefined,
 * and update() does nothing.
 */
export class AvatarLooker {
  readonly isVRM: boolean;
  readonly headBone: Object3D | undefined;
  readonly leftEyeBone: Object3D | undefined;
  readonly rightEyeBone: Object3D | undefined;
  readonly enableLooker: boolean;
  readonly firstPersonCurves: FirstPersonCurves | undefined;
  readonly eyeTargetTracker: EyeTargetTracker | undefined;
  private readonly _clock: LookerDeps['frameClock'];

  constructor(gltf: AvatarModel, deps: LookerDeps = appAvatarDeps()) {
    this._clock = deps.frameClock;
    this.isVRM = isVrmAvatar(gltf);
    let applier: Partial<VRMLookAtBoneApplier> | undefined;
    if (isVrmAvatar(gltf)) {
      this.headBone = gltf.humanoid.getNormalizedBoneNode('head') ?? undefined;
      this.leftEyeBone = gltf.humanoid.getNormalizedBoneNode('leftEye') ?? undefined;
      this.rightEyeBone = gltf.humanoid.getNormalizedBoneNode('rightEye') ?? undefined;
      applier = gltf.lookAt?.applier as Partial<VRMLookAtBoneApplier> | undefined;
    } else {
      // Collected in locals first, since readonly fields cannot be assigned inside the traverse
      // callback.
      let head: Object3D | undefined;
      let leftEye: Object3D | undefined;
      let rightEye: Object3D | undefined;
      gltf.scene.traverse((object) => {
        const mesh = object as SkinnedMesh;
        if (!mesh.isSkinnedMesh) return;
        // Mesh after mesh in scene order: the last skinned mesh decides.
        head = mesh.skeleton.bones.find((bone) => bone.name === 'Head');
        // A failed search stores undefined over an earlier mesh's bone, so a last skinned mesh
        // lacking one of the three switches the gaze off.
        leftEye = mesh.skeleton.bones.find((bone) => bone.name === 'LeftEye');
        rightEye = mesh.skeleton.bones.find((bone) => bone.name === 'RightEye');
      });
      this.headBone = head;
      this.leftEyeBone = leftEye;
      this.rightEyeBone = rightEye;
    }
    this.enableLooker = Boolean(this.headBone && this.leftEyeBone && this.rightEyeBone);
    if (!this.enableLooker) return;
    this.firstPersonCurves = {
      lookAtHorizontalInnerCurve: mapper(applier?.rangeMapHorizontalInner),
      lookAtHorizontalOuterCurve: mapper(applier?.rangeMapHorizontalOuter),
      lookAtVerticalDownCurve: mapper(applier?.rangeMapVerticalDown),
      lookAtVerticalUpCurve: mapper(applier?.rangeMapVerticalUp),
    };
    this.eyeTargetTracker = new EyeTargetTracker(deps.random);
  }

  /** The head bone's world position, taken as the eyes' (a shared scratch vector). */
  getEyePosition(): Vector3 {
    // Copy the result to keep it: the next call overwrites the same vector.
    return (this.headBone as Object3D).getWorldPosition(scratch.eyePosition);
  }

  update(): void {
    if (!this.enableLooker) return;
    const head = this.headBone as Object3D;
    const leftEye = this.leftEyeBone as Object3D;
    const rightEye = this.rightEyeBone as Object3D;
    const curves = this.firstPersonCurves as FirstPersonCurves;
    const tracker = this.eyeTargetTracker as EyeTargetTracker;

    const eyePosition = this.getEyePosition();
    // The returned vector belongs to the tracker, so it is read here and not changed.
    const target = tracker.update(this._clock.now(), rightEye, head, eyePosition);
    // Undoing the head's world rotation makes the angles relative to the head, which is what the
    // eyes' local rotations need.
    head.getWorldQuaternion(scratch.inverseHead).invert();
    // Points from the target back to the eyes: a target straight ahead on +z gives (0, 0, -1), and
    // the negated x and z below turn that into yaw 0.
    const d = scratch.direction.subVectors(eyePosition, target).normalize().applyQuaternion(scratch.inverseHead);
    const pitch = Math.atan2(d.y, Math.sqrt(d.x * d.x + d.z * d.z));
    const yaw = Math.atan2(-d.x, -d.z);

    // The curves clamp negative input to 0, so they get the magnitude and the sign is put back
    // afterwards.
    const vertical = pitch < 0 ? -curves.lookAtVerticalDownCurve.map(-pitch) : curves.lookAtVerticalUpCurve.map(pitch);
    // Looking aside turns one eye outwards and the other inwards, so the two eyes swap curves.
    // With the default ranges a yaw of 9° maps to 9 / 90 · 10 = 1° for both, before the factor.
    const leftHorizontal = yaw < 0 ? -curves.lookAtHorizontalInnerCurve.map(-yaw) : curves.lookAtHorizontalOuterCurve.map(yaw);
    const rightHorizontal = yaw < 0 ? -curves.lookAtHorizontalOuterCurve.map(-yaw) : curves.lookAtHorizontalInnerCurve.map(yaw);
    setEyeRotation(leftEye, vertical, leftHorizontal);
    setEyeRotation(rightEye, vertical, rightHorizontal);
  }
}

/** Scales both angles by π, clamps the horizontal one and sets the eye's local rotation (order Y, X, Z). */
export function setEyeRotation(eye: Object3D, vertical: number, horizontal: number): void {
  const x = vertical * GAZE_ANGLE_FACTOR;
  // A default maximum of 10° would become 31.4° and is cut to 18°; the vertical angle has no such
  // limit.
  const y = MathUtils.clamp(horizontal * GAZE_ANGLE_FACTOR, -MAX_HORIZONTAL_EYE_ANGLE, MAX_HORIZONTAL_EYE_ANGLE);
  eye.rotation.set(x, y, 0, 'YXZ');
  // Refreshes the local matrix only; the world matrix follows with the next world update.
  eye.updateMatrix();
}
