/*
 * Checks the T-pose table against independent sources: the rig map for its set of names, four
 * fixed rows for exact numbers, the rig fixture for how bones hang together, and the table script
 * for the text of the rows file. The rotation checks read rows through `getTPoseDataByName`, while
 * the sweeps walk `TPoseJsonData` directly. `parentOf` supplies the hierarchy, which the rows
 * themselves do not store.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Quaternion } from 'three';
import { getTPoseDataByName, TPoseJsonData } from './tpose-table';
import { mixamoVRMRigMap } from './mixamo-rig-map';
import { RIG } from '../../../tests/fixtures/avatar/humanoid-rig';
import { tposeRowsSource } from '../../../tests/fixtures/avatar/tpose-table-writer';

/**
 * Listed in table order, because the check below compares the filtered rows as an ordered array.
 */
const BRANCHING = ['mixamorigHips', 'mixamorigSpine2', 'mixamorigLeftHand', 'mixamorigRightHand'];

/**
 * Goes from the Mixamo name to the rig entry, then to the parent by its `vrm` name, and back to a
 * prefixed Mixamo name. A root bone finds no parent entry and yields undefined.
 */
function parentOf(name: string): string | undefined {
  const bone = RIG.find((candidate) => `mixamorig${candidate.mixamo}` === name)!;
  const parent = RIG.find((candidate) => candidate.vrm === bone.parent);
  return parent && `mixamorig${parent.mixamo}`;
}

describe('the T-pose table', () => {
  it('has one row per bone of the rig map', () => {
    expect(TPoseJsonData.map((row) => row.name).sort()).toEqual(Object.keys(mixamoVRMRigMap).sort());
  });

  it.each([
    ['mixamorigHips', [-0.00645862915820257, -1.7584867953082563e-8, 7.343956792824665e-7, 0.9999791428369179], [8.146033536604584e-8, 0, 0, 0.9999999999999967], undefined],
    [
      'mixamorigLeftArm',
      [-0.4999995495819607, -0.5000006703020577, 0.49999981303404445, 0.49999992069518434],
      [-0.458993117830984, -0.5378898844206105, 0.5599355444637697, -0.4318239918410228],
      [0.9999999999989606, 1.070680649399523e-6, -9.656174177233016e-7],
    ],
    [
      'mixamorigLeftUpLeg',
      [8.722574184353973e-8, -0.004559745608674492, -0.9999896043059071, 3.029388090805119e-7],
      [0.00645862915820257, 1.7584867953082563e-8, -7.343956792824665e-7, 0.9999791428369179],
      [-5.98162165614035e-7, -0.9999584174542052, 0.009119394833183319],
    ],
    [
      'mixamorigLeftHandThumb1',
      [-0.6768341902229216, -0.20303853060876156, 0.5152684535090114, 0.48494255606683256],
      [0.5000003147315348, 0.5000000184262922, -0.4999996866265523, 0.5000000286274546],
      [0.7745970465718384, -0.4472140826891901, 0.44721245475350024],
    ],
  ])('keeps the known row %s exactly', (name, restRotationInverse, parentRestWorldRotation, worldOrientation) => {
    const row = getTPoseDataByName(name)!;
    expect(row.restRotationInverse).toEqual(restRotationInverse);
    expect(row.parentRestWorldRotation).toEqual(parentRestWorldRotation);
    expect(row.worldOrientation).toEqual(worldOrientation);
  });

  it('holds unit quaternions and unit directions', () => {
    for (const row of TPoseJsonData) {
      expect(new Quaternion(...row.restRotationInverse).length(), row.name).toBeCloseTo(1, 6);
      expect(new Quaternion(...row.parentRestWorldRotation).length(), row.name).toBeCloseTo(1, 6);
      if (row.worldOrientation) expect(Math.hypot(...row.worldOrientation), row.name).toBeCloseTo(1, 6);
    }
  });

  it('gives each bone its parent rest rotation: the inverse of the parent row, identity for the hips', () => {
    for (const row of TPoseJsonData) {
      const parentName = parentOf(row.name);
      // The parent's row stores its inverse rotation, so inverting it gives the world rotation.
      // For `mixamorigLeftUpLeg` this turns the hips' x of -0.00645862915820257 into the positive
      // value in the known row above.
      const expected = parentName ? new Quaternion(...getTPoseDataByName(parentName)!.restRotationInverse).invert() : new Quaternion();
      const actual = row.parentRestWorldRotation;
      // Compared number by number, so a quaternion with all four signs flipped fails here even
      // though it describes the same rotation.
      expected.toArray().forEach((value, index) => expect(Math.abs(actual[index]! - value), `${row.name} [${index}]`).toBeLessThan(1e-7));
    }
  });

  it('has a direction to the only child for every bone but the four that branch', () => {
    // A missing direction is what marks a branching bone, so a row that loses its direction by
    // accident shows up here as an extra name.
    expect(TPoseJsonData.filter((row) => !row.worldOrientation).map((row) => row.name)).toEqual(BRANCHING);
  });

  it('finds rows by exact name only', () => {
    expect(getTPoseDataByName('mixamorigHead')?.name).toBe('mixamorigHead');
    expect(getTPoseDataByName('mixamorighead')).toBeUndefined();
    expect(getTPoseDataByName('Head')).toBeUndefined();
  });

  it('is what the table script writes', () => {
    const committed = readFileSync(resolve(import.meta.dirname, 'tpose-rows.ts'), 'utf8');
    // An exact text comparison: even a change in formatting or row order counts as stale.
    expect(committed, 'tpose-rows.ts is stale: run scripts/write-tpose-table.ts').toBe(tposeRowsSource());
  });
});
