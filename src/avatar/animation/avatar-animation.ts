// Animates one loaded avatar: plays the state machine's animation requests (retargeted to the
// model's kind, cross-faded over a second), reports finished one-shots, moves the mouth with the
// speech and blinks. Everything timed runs on the frame clock, stepped by `update`.
import { AnimationMixer, LoopOnce, type AnimationAction, type AnimationClip, type Vector3 } from 'three';
import { Easing, Group, Tween } from '@tweenjs/tween.js';
import type { VRMHumanBoneName } from '@pixiv/three-vrm';
import { appAvatarDeps, type AvatarDeps } from '../avatar-deps';
import { isVrmAvatar, type AvatarModel } from '../avatar-model';
import { getBoneWorldPosition, getHumanoidBoneWorldPosition } from '../bone-positions';
import { AvatarLooker } from '../gaze/avatar-looker';
import type { FsmState } from '../../runtime/types/fsm';
import { AvatarBlink } from './avatar-blink';
import { expressionKind, expressionNames, mouthWeights, type ExpressionKind } from './mouth-shapes';
import { isOneShotState } from './one-shot-states';
import { copyForArkit, copyForMixamo } from './retarget-copies';
import { retargetForVrm, vrmBoneDirections, type AnimationAsset } from './retarget-vrm';

/**
 * What the class uses itself; the constructor asks for the looker's dependencies as well.
 */
export type AnimationDeps = Pick<AvatarDeps, 'hooks' | 'fsm' | 'animationCache' | 'frameClock' | 'random' | 'settings'>;

/** Cross-fades between state animations take this long. */
export const CROSS_FADE_MS = 1000;
/** Mouth and other expression weights reach a new target in this time unless told otherwise. */
export const VISEME_TIME_MS = 30;
/** The drawn vowel changes this often (seconds). */
export const VOWEL_REDRAW_SECONDS = 0.5;

/**
 * A tween changes this object in place, so the record of a name must stay the same object while
 * one runs.
 */
interface VisemeWeight {
  weight: number;
}

/**
 * The target is kept beside the tween so that a repeated request for the same weight can be told
 * from a new one.
 */
interface VisemeTween {
  tween: Tween<VisemeWeight>;
  target: number;
}

export class AvatarAnimation {
  readonly gltf: AvatarModel;
  readonly looker: AvatarLooker;
  readonly mixer: AnimationMixer;
  readonly restHipsPosition: Vector3;
  readonly vrmBoneWorldOrientations = new Map<VRMHumanBoneName, Vector3>();
  /**
   * Retargeted clips by asset uuid. Filled for VRM models; the copies for other rigs are not kept.
   */
  readonly patchedAnimations = new Map<string, AnimationClip>();
  /**
   * The action of the current state, undefined until the first request. It decides what fades out
   * next and whose finish counts.
   */
  lastAction: AnimationAction | undefined;

  volume = 0;
  talking = false;
  vowels = [0, 0, 0, 0, 0];
  /**
   * Seconds gathered since the last vowel draw, not a point in time.
   */
  lastChangeVowels = 0;
  readonly visemeWeights = new Map<string, VisemeWeight>();
  readonly tweens = new Map<string, VisemeTween>();
  readonly blinker: AvatarBlink;

  /** Cross-fades and viseme weights, advanced once per frame. */
  private readonly _tweenGroup = new Group();
  /**
   * The running fade of an action; an entry goes away when its fade completes.
   */
  private readonly _fades = new Map<AnimationAction, Tween<AnimationAction>>();
  private readonly _deps: AnimationDeps;
  private _disposed = false;

  /**
   * The handlers are fields because `off` and removeEventListener need the very function that was
   * registered. Zero, negative and non-numeric loudness is ignored, so the last positive value
   * stays.
   */
  private readonly _onVolume = (volume: unknown) => {
    if (typeof volume === 'number' && volume > 0) this.volume = volume;
  };
  private readonly _onStartTalking = () => this.setTalking(true);
  private readonly _onStopTalking = () => this.setTalking(false);
  private readonly _onFinished = (event: { action: AnimationAction }) => {
    // A faded one-shot still runs and may finish after the next state began; only the current one ends a state.
    if (this._disposed || event.action !== this.lastAction) return;
    this._deps.fsm.Action('emoteend');
  };

  constructor(gltf: AvatarModel, deps: AnimationDeps & ConstructorParameters<typeof AvatarLooker>[1] = appAvatarDeps()) {
    this.gltf = gltf;
    this._deps = deps;
    this.looker = new AvatarLooker(gltf, deps);
    this.mixer = new AnimationMixer(gltf.scene);
    this.mixer.timeScale = 1;
    // Measured before this mixer has moved anything, since retargeting needs the hips at rest.
    this.restHipsPosition = isVrmAvatar(gltf) ? getHumanoidBoneWorldPosition(gltf, 'hips') : getBoneWorldPosition(gltf, 'Hips');
    // Must come before the first request, because patchAnimForVRM passes these directions on.
    if (isVrmAvatar(gltf)) this.getVrmBoneWorldOrientations();
    this.blinker = new AvatarBlink(deps.random);

    deps.hooks.onsync('character:setanimation', (address: unknown) => this._play(String(address)));
    deps.hooks.on('character:RMSVolume', this._onVolume);
    deps.hooks.on('starttalking', this._onStartTalking);
    deps.hooks.on('stoptalking', this._onStopTalking);
    this.mixer.addEventListener('finished', this._onFinished);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Refills the same map instead of replacing it; for a model that is not a VRM it stays empty.
   */
  getVrmBoneWorldOrientations(): Map<VRMHumanBoneName, Vector3> {
    this.vrmBoneWorldOrientations.clear();
    if (isVrmAvatar(this.gltf)) for (const [bone, direction] of vrmBoneDirections(this.gltf)) this.vrmBoneWorldOrientations.set(bone, direction);
    return this.vrmBoneWorldOrientations;
  }

  /**
   * Retargets and stores the clip without looking for an earlier one: the lookup is in `_play`,
   * and a direct call replaces the stored clip.
   */
  patchAnimForVRM(asset: AnimationAsset): AnimationClip {
    if (!isVrmAvatar(this.gltf)) throw new Error('Only a VRM model takes a VRM retargeted clip');
    const clip = retargetForVrm(asset, {
      vrm: this.gltf,
      restHipsPosition: this.restHipsPosition,
      vrmBoneWorldOrientations: this.vrmBoneWorldOrientations,
      exportClipName: this._deps.settings.animationExportClipName,
    });
    this.patchedAnimations.set(asset.uuid, clip);
    return clip;
  }

  patchAnimForMixamo(asset: AnimationAsset): AnimationClip {
    return copyForMixamo(asset, this.gltf.scene);
  }

  patchAnimForARKit(asset: AnimationAsset): AnimationClip {
    return copyForArkit(asset, this.gltf.scene);
  }

  /**
   * Turns an address into a cached asset, the asset into a clip for this model's rig, and starts
   * it. A missing entry or asset throws, naming the state if the entry is there and the address if
   * not.
   */
  private _play(address: string): void {
    // The bus cannot remove a synchronous listener: a disposed model must not answer for the next one.
    if (this._disposed) return;
    const entry = this._deps.animationCache.get(address);
    const asset = entry?.asset as AnimationAsset | undefined;
    if (!entry || !asset) throw new Error(`No such animation: ${entry?.state?.state ?? address}`);
    let clip: AnimationClip;
    if (isVrmAvatar(this.gltf)) clip = this.patchedAnimations.get(asset.uuid) ?? this.patchAnimForVRM(asset);
    else if (this.gltf.scene.getObjectByName('mixamorigHips')) clip = this.patchAnimForMixamo(asset);
    else clip = this.patchAnimForARKit(asset);
    this.addAnimation(clip, entry.state);
  }

  /**
   * Makes the clip's action the current one. A different action cross-fades with the last; the
   * same action, such as a repeated emote, goes on at its present weight.
   */
  addAnimation(clip: AnimationClip, state: FsmState): void {
    const action = this.mixer.clipAction(clip);
    if (isOneShotState(state.state)) {
      action.setLoop(LoopOnce, 1);
      // Holds the last frame. Without it the mixer switches the action off at its end and the pose
      // drops out.
      action.clampWhenFinished = true;
      // A finished action is paused at its end and `play` alone would not rewind it; `reset` puts
      // it back to time 0.
      action.reset();
    }
    const last = this.lastAction;
    if (last && last !== action) {
      // The tweens start from the present weights, so these are set first. An action replaced
      // before its first frame still has weight 0 and is raised to 1 to have something to fade
      // from.
      if (last.weight === 0) last.weight = 1;
      // A fresh action has weight 1 and must start at 0. One caught halfway through fading out,
      // say at 0.4, keeps that and rises from there without a jump.
      if (action.weight === 1) action.weight = 0;
      this._fade(action, 1);
      this._fade(last, 0);
    }
    action.play();
    this.lastAction = action;
    this.mixer.timeScale = 1;
  }

  private _fade(action: AnimationAction, weight: number): void {
    // A newer fade of the same action replaces the older one, so the two never pull against each other.
    this._fades.get(action)?.stop();
    // Start time and later updates both come from the frame clock. Stopping a tween does not call
    // onComplete, so a replaced fade cannot delete the entry of its successor.
    const tween = new Tween(action, this._tweenGroup)
      .to({ weight }, CROSS_FADE_MS)
      .easing(Easing.Quadratic.InOut)
      .onComplete(() => this._fades.delete(action))
      .start(this._deps.frameClock.now());
    this._fades.set(action, tween);
  }

  setTalking(talking: boolean): void {
    this.talking = talking;
  }

  /**
   * Moves a named expression weight towards a target and may be called on every frame. For a
   * target of 0.3 the first call starts a tween, later calls return while it runs, and once the
   * weight is 0.3 nothing is started.
   */
  applyViseme(name: string, weight: number, time = VISEME_TIME_MS): void {
    let record = this.visemeWeights.get(name);
    if (!record) {
      record = { weight: 0 };
      this.visemeWeights.set(name, record);
    }
    if (record.weight === weight) return;
    const running = this.tweens.get(name);
    // Restarting here would put the easing back to its slow beginning on each frame.
    if (running && running.target === weight && running.tween.isPlaying()) return;
    running?.tween.stop();
    // Starts from the weight reached so far. A time of 0 still goes through the group, so the
    // value lands at the next `update`.
    const tween = new Tween(record, this._tweenGroup).to({ weight }, time).easing(Easing.Quadratic.InOut).start(this._deps.frameClock.now());
    this.tweens.set(name, { tween, target: weight });
  }

  /**
   * Copies the tweened weights to the face: by expression name on a VRM, otherwise to the morph
   * target of that name on the skinned meshes that have it.
   */
  updateVisemes(): void {
    if (isVrmAvatar(this.gltf)) {
      const expressions = this.gltf.expressionManager;
      for (const [name, { weight }] of this.visemeWeights) expressions?.setValue(name, weight);
      return;
    }
    for (const [name, { weight }] of this.visemeWeights) {
      this.gltf.scene.traverse((object) => {
        const mesh = object as { isSkinnedMesh?: boolean; morphTargetDictionary?: Record<string, number>; morphTargetInfluences?: number[] };
        if (!mesh.isSkinnedMesh || !mesh.morphTargetInfluences) return;
        const index = mesh.morphTargetDictionary?.[name];
        // Index 0 is a valid morph target, hence the test against undefined.
        if (index !== undefined) mesh.morphTargetInfluences[index] = weight;
      });
    }
  }

  /**
   * Takes seconds, while the tweens read the frame clock, so the caller must advance that clock
   * first. Tweens go first so that faces and fades show this frame's weights; the mouth and blink
   * targets set further down show from the next frame. The mixer comes last and blends with the
   * new action weights.
   */
  update(deltaTime: number): void {
    this._tweenGroup.update(this._deps.frameClock.now());
    this.updateVisemes();
    this.looker.update();
    // Decided anew each frame: a morph target "mouthOpen" makes the face a Ready Player Me one.
    const kind = expressionKind(this.gltf);
    this._updateMouth(deltaTime, kind);
    this._updateBlink(deltaTime, kind);
    this.mixer.update(deltaTime);
  }

  private _updateMouth(deltaTime: number, kind: ExpressionKind): void {
    this.lastChangeVowels += deltaTime;
    if (this.lastChangeVowels >= VOWEL_REDRAW_SECONDS) {
      this.vowels = [0, 0, 0, 0, 0];
      // Picks one of five vowels: a draw of 0.7 gives 3.5, so index 3. When nobody talks the
      // weights stay 0, so after speech a vowel can last until the next redraw.
      const index = Math.floor(this._deps.random() * 5);
      if (this.talking) this.vowels[index] = 0.5;
      this.lastChangeVowels = 0;
    }
    for (const [name, weight] of mouthWeights(kind, this.vowels, this.volume)) this.applyViseme(name, weight);
  }

  private _updateBlink(deltaTime: number, kind: ExpressionKind): void {
    // Clamped to 0–1, the range of an expression weight. The time of 0 below leaves the blink's
    // course to the blinker instead of easing it again.
    const closed = Math.min(1, Math.max(0, this.blinker.update(deltaTime)));
    const [left, right] = expressionNames(kind).blink;
    this.applyViseme(left, closed, 0);
    this.applyViseme(right, closed, 0);
  }

  /**
   * Takes off the handlers that can be removed; the flag silences the synchronous request, which
   * stays registered. Actions are not stopped, and lastAction keeps its value.
   */
  dispose(): void {
    this._disposed = true;
    this._deps.hooks.off('character:RMSVolume', this._onVolume);
    this._deps.hooks.off('starttalking', this._onStartTalking);
    this._deps.hooks.off('stoptalking', this._onStopTalking);
    this.mixer.removeEventListener('finished', this._onFinished);
  }
}
