/*
 * Checks the gaze from the bottom up: the curves and angle mapping as pure functions, then the
 * tracker's timing and targets, then the looker on parsed avatar fixtures. The tracker tests step
 * a hand-made clock in 10 ms frames and use seeded or constant random numbers, so the times they
 * expect are exact. The looker tests take their clock from the test dependencies, and one of them
 * replaces the tracker's update to place the target itself.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MathUtils, Object3D, Vector3 } from 'three';
import { DEFAULT_CURVE, evaluateCurve, hermiteSpline, VRMCurveMapper } from './gaze-curve';
import { EyeTargetTracker } from './eye-target-tracker';
import { AvatarLooker, setEyeRotation } from './avatar-looker';
import { createAvatarTestDeps } from '../testing/avatar-test-deps';
import { seededRandom } from '../../../tests/support/seeded-random';
import { parseAvatarFixture } from '../testing/parse-fixture';
import { LOOK_AT_RANGES } from '../../../tests/fixtures/avatar/avatar-models';

const deg = MathUtils.degToRad;

// Silences warnings and errors on the console for the whole file.
beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('curves and mapping', () => {
  // With tangents of 1 the default curve is the identity: at 0.25 the terms are 0.15625 + 0.140625
  // - 0.046875 = 0.25. In the three-node row, 0.75 lies halfway between the nodes at 0.5 and 1,
  // whose values 1 and 0 with flat tangents give 0.5.
  it.each([
    ['the default curve at 0.25', DEFAULT_CURVE, 0.25, 0.25],
    ['the default curve below its first node', DEFAULT_CURVE, -1, 0],
    ['the default curve beyond its last node', DEFAULT_CURVE, 3, 1],
    ['a curve of three nodes in its second interval', [0, 0, 0, 0, 0.5, 1, 0, 0, 1, 0, 0, 0], 0.75, 0.5],
    ['a flat-tangent curve at a quarter', [0, 0, 0, 0, 1, 1, 0, 0], 0.25, 3 * 0.0625 - 2 * 0.015625],
  ])('evaluates %s', (_title, curve, x, expected) => {
    expect(evaluateCurve(curve, x)).toBeCloseTo(expected, 10);
  });

  // Four numbers make a whole node but fall short of the two an interval needs; nine pass the
  // length check and fail the multiple-of-four check.
  it.each([
    [[0, 0, 0, 1], 'evaluateCurve: Invalid curve detected! (Array length must be 8 at least)'],
    [[0, 0, 0, 1, 1, 1, 1, 0, 2], 'evaluateCurve: Invalid curve detected! (Array length must be multiples of 4'],
  ])('refuses a curve of %j', (curve, message) => {
    // An Error object makes toThrow compare the whole message, where a string would accept a part
    // of it.
    expect(() => evaluateCurve(curve, 0.5)).toThrow(new Error(message));
  });

  it('uses the unscaled tangents', () => {
    // Equal end values cancel the first term and leave the tangents: 0.125 - 0.5 + 0.5 = 0.125 for
    // the first, 0.125 - 0.25 = -0.125 for the second.
    expect(hermiteSpline(0, 0, 1, 0, 0.5)).toBeCloseTo(0.125, 12);
    expect(hermiteSpline(0, 0, 0, 1, 0.5)).toBeCloseTo(-0.125, 12);
  });

  // 45° is half the input range and so gives half the output, 5°. Input beyond the range stays at
  // its end, and negative input counts as 0.
  it.each([
    ['45°', deg(45), deg(5)],
    ['90°', deg(90), deg(10)],
    ['beyond 90°', deg(135), deg(10)],
    ['a negative input', -deg(20), 0],
  ])('maps %s linearly with the default ranges', (_title, input, output) => {
    expect(new VRMCurveMapper(deg(90), deg(10)).map(input)).toBeCloseTo(output, 10);
  });

  it('takes 90 and 10 as the default ranges', () => {
    // Plain numbers here, not radians: the mapper works in whichever unit its ranges and input
    // share.
    expect(new VRMCurveMapper().map(45)).toBeCloseTo(5, 10);
  });

  it.each([
    ['30° ends at 18°', 30, 18],
    ['−30° ends at −18°', -30, -18],
    ['10° stays', 10, 10],
  ])('multiplies by π and clamps the horizontal angle: %s', (_title, degreesAfterScaling, expected) => {
    const eye = new Object3D();
    // Dividing by π cancels the factor inside setEyeRotation, so each row states the angle just
    // before the clamp. The vertical 2° has to come through unclamped.
    setEyeRotation(eye, deg(2) / Math.PI, deg(degreesAfterScaling) / Math.PI);
    expect(MathUtils.radToDeg(eye.rotation.y)).toBeCloseTo(expected, 8);
    expect(MathUtils.radToDeg(eye.rotation.x)).toBeCloseTo(2, 8);
    expect(eye.rotation.order).toBe('YXZ');
  });
});

/** A head and an eye at the origin, looking along +z. */
function headAndEye() {
  // The eye is a child without a rotation of its own, so its angle to the head is 0 until a test
  // turns it.
  const head = new Object3D();
  const eye = new Object3D();
  head.add(eye);
  head.updateMatrixWorld(true);
  return { head, eye };
}

interface Phase {
  at: number;
  mode: string;
  action: string;
  waitTime: number;
}

/** Runs the tracker at 10 ms frames and records every move or wait as it starts. */
function timeline(tracker: EyeTargetTracker, until: number): Phase[] {
  const { head, eye } = headAndEye();
  const phases: Phase[] = [];
  for (let time = 0; time <= until; time += 10) {
    // A changed start time marks a new phase. The first move starts at 0, which is also the
    // initial value, so time 0 has to be accepted separately.
    const before = tracker.lastStartModeTimes;
    tracker.update(time, eye, head, new Vector3());
    if (tracker.lastStartModeTimes !== before || time === 0) phases.push({ at: time, mode: tracker.mode, action: tracker.action, waitTime: tracker.waitTime });
  }
  return phases;
}

describe('EyeTargetTracker', () => {
  it('moves in 100 ms, waits 1–2 s while random, 10 ms while forward, and re-draws the action after 5 s', () => {
    const tracker = new EyeTargetTracker(seededRandom(11));
    const phases = timeline(tracker, 20_000);
    expect(phases[0]).toMatchObject({ at: 0, mode: 'moving', waitTime: 100 });
    for (let i = 0; i + 1 < phases.length; i++) {
      const phase = phases[i];
      const next = phases[i + 1];
      if (phase.mode === 'moving') {
        // Exact, because 100 ms is a whole number of 10 ms frames.
        expect(next.at - phase.at).toBe(100);
        expect(next.mode).toBe('waiting');
      } else {
        expect(next.mode).toBe('moving');
        expect(next.at - phase.at).toBeGreaterThanOrEqual(phase.waitTime);
        // A wait ends on the first frame at or after its length: one of 1234.5 ms ends after 1240
        // ms, less than a frame late.
        expect(next.at - phase.at).toBeLessThan(phase.waitTime + 10);
        // The action was recorded when the wait began, so a re-draw during the wait does not
        // disturb this check.
        if (phase.action === 'random') expect(phase.waitTime).toBeGreaterThanOrEqual(1000);
        if (phase.action === 'random') expect(phase.waitTime).toBeLessThan(2000);
        if (phase.action === 'forward') expect(phase.waitTime).toBe(10);
      }
    }
    const waits = phases.filter((phase) => phase.mode === 'waiting');
    // Both actions must turn up, otherwise the conditional checks above could pass without having
    // run.
    expect(new Set(waits.map((phase) => phase.action))).toEqual(new Set(['random', 'forward']));
  });

  it('re-draws the action at the first frame more than 5 s after the last draw', () => {
    const draws: number[] = [];
    const tracker = new EyeTargetTracker(seededRandom(5));
    const { head, eye } = headAndEye();
    for (let time = 0; time <= 16_000; time += 10) {
      const before = tracker.lastTimeChangeMode;
      tracker.update(time, eye, head, new Vector3());
      if (tracker.lastTimeChangeMode !== before) draws.push(time);
    }
    // The comparison is strict: at 5000 exactly 5000 ms have passed and nothing happens, so the
    // draw falls on 5010. Counting again from there gives 10020 and 15030.
    expect(draws).toEqual([5010, 10020, 15030]);
  });

  it('aims straight ahead of the head at 1.5 to 4.5, off by a unit vector while random', () => {
    const { head, eye } = headAndEye();
    // A quarter turn about y carries the head's +z to +x, so "ahead" is now along x.
    head.rotation.y = Math.PI / 2;
    head.updateMatrixWorld(true);
    const eyePosition = new Vector3(0, 1.5, 0);
    for (const action of ['forward', 'random'] as const) {
      const tracker = new EyeTargetTracker(seededRandom(3));
      tracker.lastTimeChangeMode = 0;
      tracker.action = action;
      // The first update picks an end target at once, and at 10 ms it is far too early for a
      // re-draw to replace the action set above.
      tracker.update(10, eye, head, eyePosition);
      const offset = tracker.endTarget.clone().sub(eyePosition);
      if (action === 'forward') {
        expect(offset.y).toBeCloseTo(0, 9);
        expect(offset.z).toBeCloseTo(0, 9);
        expect(offset.x).toBeGreaterThanOrEqual(1.5);
        expect(offset.x).toBeLessThanOrEqual(4.5);
      } else {
        // Removing x takes away the distance ahead and leaves only the y and z parts of the unit
        // shift, whose length cannot exceed 1.
        const sideways = offset.clone().setX(0);
        expect(sideways.length()).toBeLessThanOrEqual(1 + 1e-9);
        expect(Math.abs(offset.y)).toBeLessThanOrEqual(0.3 * Math.abs(offset.z) + 1e-9 + 0.3);
      }
    }
  });

  it('forces the next target straight ahead once the eye has turned more than 8.5° from the head', () => {
    // A constant 0.2 makes the random wait 1000 + 0.2 · 1000 = 1200 ms. The run ends well before 5
    // s, so only the angle check can change the action.
    const tracker = new EyeTargetTracker(() => 0.2);
    // Time in ms to eye angle in degrees: 8 stays under the limit of 8.5, 9 exceeds it, and 0
    // brings the eye back in line. The return at 1150 falls inside a wait already set to 100 ms,
    // which therefore still runs until 1200.
    const turns = new Map([[300, 8], [600, 9], [1150, 0]]);
    const { head, eye } = headAndEye();
    const phases: Phase[] = [];
    for (let time = 0; time <= 1420; time += 10) {
      const turn = turns.get(time);
      if (turn !== undefined) {
        eye.rotation.y = deg(turn);
        eye.updateMatrixWorld(true);
      }
      const before = tracker.lastStartModeTimes;
      tracker.update(time, eye, head, new Vector3());
      if (tracker.lastStartModeTimes !== before || time === 0) phases.push({ at: time, mode: tracker.mode, action: tracker.action, waitTime: tracker.waitTime });
    }
    // 8° keeps the random wait of 1.2 s; at 9° the wait ends at once and the eyes re-aim forward,
    // every wait cut to 100 ms while the eye stays turned; back in line, forward waits last 10 ms.
    expect(phases.map((phase) => [phase.at, phase.mode, phase.action])).toEqual([
      [0, 'moving', 'random'],
      [100, 'waiting', 'random'],
      [600, 'moving', 'forward'],
      [700, 'waiting', 'forward'],
      [800, 'moving', 'forward'],
      [900, 'waiting', 'forward'],
      [1000, 'moving', 'forward'],
      [1100, 'waiting', 'forward'],
      [1200, 'moving', 'forward'],
      [1300, 'waiting', 'forward'],
      [1310, 'moving', 'forward'],
      [1410, 'waiting', 'forward'],
      [1420, 'moving', 'forward'],
    ]);
    // Recorded when the wait began, so it shows the full length even though the turned eye ended
    // that wait at 600.
    expect(phases[1].waitTime).toBe(1200);
  });
});

describe('AvatarLooker', () => {
  it('takes the look-at range maps of a VRM, in radians', async () => {
    const vrm = await parseAvatarFixture('box-humanoid-1.0.vrm');
    const looker = new AvatarLooker(vrm, createAvatarTestDeps());
    expect(looker.enableLooker).toBe(true);
    const curves = looker.firstPersonCurves;
    // The fields hold radians here despite their names, since the looker converts the ranges
    // before building the mappers.
    const ranges = (mapper: VRMCurveMapper | undefined) => [mapper?.curveXRangeDegree, mapper?.curveYRangeDegree];
    expect(ranges(curves?.lookAtHorizontalInnerCurve)).toEqual([deg(LOOK_AT_RANGES.horizontalInner.inputMaxValue), deg(LOOK_AT_RANGES.horizontalInner.outputScale)]);
    expect(ranges(curves?.lookAtHorizontalOuterCurve)).toEqual([deg(LOOK_AT_RANGES.horizontalOuter.inputMaxValue), deg(LOOK_AT_RANGES.horizontalOuter.outputScale)]);
    expect(ranges(curves?.lookAtVerticalDownCurve)).toEqual([deg(LOOK_AT_RANGES.verticalDown.inputMaxValue), deg(LOOK_AT_RANGES.verticalDown.outputScale)]);
    expect(ranges(curves?.lookAtVerticalUpCurve)).toEqual([deg(LOOK_AT_RANGES.verticalUp.inputMaxValue), deg(LOOK_AT_RANGES.verticalUp.outputScale)]);
  });

  it('uses 90° and 10° on other models and finds their bones by exact name', async () => {
    const model = await parseAvatarFixture('box-humanoid-arkit.glb');
    const looker = new AvatarLooker(model, createAvatarTestDeps());
    expect(looker.headBone?.name).toBe('Head');
    expect(looker.firstPersonCurves?.lookAtVerticalUpCurve.curveXRangeDegree).toBe(deg(90));
    expect(looker.firstPersonCurves?.lookAtVerticalUpCurve.curveYRangeDegree).toBe(deg(10));
  });

  it.each(['box-humanoid-mixamo.glb', 'box-humanoid-headless.glb'])('has no gaze on %s and leaves its eyes alone', async (name) => {
    const model = await parseAvatarFixture(name);
    const looker = new AvatarLooker(model, createAvatarTestDeps());
    expect(looker.enableLooker).toBe(false);
    expect(looker.eyeTargetTracker).toBeUndefined();
    // There is no tracker to call, so update() has to return early; an exception would fail the
    // test.
    looker.update();
  });

  it('has no gaze on a skeleton without "LeftEye"', async () => {
    const model = await parseAvatarFixture('box-humanoid-arkit.glb');
    // The rename must come before the looker is built, because the constructor looks the bones up
    // by name. The turn of 0.3 is a marker that an unwanted write would overwrite.
    const leftEye = model.scene.getObjectByName('LeftEye') as Object3D;
    leftEye.name = 'EyeL';
    leftEye.rotation.y = 0.3;
    const looker = new AvatarLooker(model, createAvatarTestDeps());
    expect(looker.enableLooker).toBe(false);
    looker.update();
    expect(leftEye.rotation.y).toBe(0.3);
  });

  it('rests both eyes on a target straight ahead and turns them by the curves for one aside', async () => {
    const model = await parseAvatarFixture('box-humanoid-arkit.glb');
    const deps = createAvatarTestDeps();
    const looker = new AvatarLooker(model, deps);
    const tracker = looker.eyeTargetTracker as EyeTargetTracker;
    model.scene.updateMatrixWorld(true);
    // Cloned because getEyePosition returns a shared vector that update() writes again.
    const eyes = looker.getEyePosition().clone();
    const target = new Vector3();
    // The stub hands out the same vector each time, so copying a new position into `target` moves
    // the gaze without another stub.
    vi.spyOn(tracker, 'update').mockImplementation(() => target);

    target.copy(eyes).add(new Vector3(0, 0, 2));
    looker.update();
    for (const eye of [looker.leftEyeBone, looker.rightEyeBone]) expect([eye?.rotation.x, eye?.rotation.y]).toEqual([0, 0]);

    // 5.71° to the model's left (+x) and up: the outer curve of the left eye, the inner of the right.
    target.copy(eyes).add(new Vector3(0.2, 0.1, 2));
    looker.update();
    // Repeats the looker's eyes-minus-target direction without the head's rotation, which works as
    // long as the fixture's head is unrotated in the world.
    const d = new Vector3(-0.2, -0.1, -2).normalize();
    const pitch = Math.atan2(d.y, Math.hypot(d.x, d.z));
    const yaw = Math.atan2(-d.x, -d.z);
    expect(yaw).toBeGreaterThan(0);
    expect(pitch).toBeLessThan(0);
    // The yaw of 5.71° maps to 5.71 / 90 · 10 = 0.63°, and times π to about 1.99°, well below the
    // 18° limit. Both eyes share one horizontal value because this model's inner and outer curves
    // have the same default ranges.
    const expectedVertical = -(deg(10) * (-pitch / deg(90))) * Math.PI;
    const expectedHorizontal = Math.min(deg(10) * (yaw / deg(90)) * Math.PI, 0.1 * Math.PI);
    expect(looker.leftEyeBone?.rotation.x).toBeCloseTo(expectedVertical, 9);
    expect(looker.leftEyeBone?.rotation.y).toBeCloseTo(expectedHorizontal, 9);
    expect(looker.rightEyeBone?.rotation.y).toBeCloseTo(expectedHorizontal, 9);
    // Pins the argument order, with the right eye as the one compared with the head.
    expect(tracker.update).toHaveBeenLastCalledWith(deps.frames.now(), looker.rightEyeBone, looker.headBone, looker.getEyePosition());
  });

  it('reads the time from the frame clock', async () => {
    const model = await parseAvatarFixture('box-humanoid-arkit.glb');
    const deps = createAvatarTestDeps();
    const looker = new AvatarLooker(model, deps);
    deps.frames.advance(1234);
    looker.update();
    // The first update starts a move and stamps it with the clock's time, so 1234 can only have
    // come from the frame clock.
    expect(looker.eyeTargetTracker?.lastStartModeTimes).toBe(1234);
  });
});
