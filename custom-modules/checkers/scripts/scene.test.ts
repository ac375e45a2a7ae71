// @vitest-environment happy-dom
import * as THREE from 'three';
import type { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { describe, expect, it, vi } from 'vitest';
import {
  CHECKER_POSITION_Y,
  cellIndex,
  endPose,
  hasLanded,
  kingFrame,
  kingLanded,
  moveFrame,
  removalStep,
  screenRatio,
  squarePosition,
} from './board-layout';
import { CheckersEngine } from './engine';
import { playerKingMe } from './remarks';
import { CheckersScene, type SoundGroup } from './scene';
import { fakeModels, manualPlatform, silentRenderer, testThree } from '../../../tests/support/checkers-scene-parts';
import { layFixture } from '../../../tests/support/checkers-fixtures';
import { seededRandom } from '../../../tests/support/seeded-random';

describe('board layout', () => {
  // The step between squares is 0.62: x = 3 gives −2.17 + 3 × 0.62 = −0.31, and y = 4 gives z =
  // 2.17 − 4 × 0.62 = −0.31. Cells are written as row and column, with row 7 − y.
  it.each([
    [0, 0, -2.17, 2.17, [7, 0]],
    [7, 7, 2.17, -2.17, [0, 7]],
    [3, 4, -0.31, -0.31, [3, 3]],
  ])('square (%i, %i) stands at x %f, z %f, cell %j', (x, y, px, pz, cell) => {
    const position = squarePosition(x, y);
    expect(position.x).toBeCloseTo(px, 6);
    expect(position.z).toBeCloseTo(pz, 6);
    expect(position.y).toBe(CHECKER_POSITION_Y);
    expect(cellIndex(x, y)).toEqual(cell);
  });

  // The ratio is the width over 1920 with a floor of 0.5: 390 would give about 0.2 and is raised.
  // The camera height divides by it, so a narrow window puts the camera higher.
  it.each([
    [390, 0.5],
    [960, 0.5],
    [1280, 1280 / 1920],
    [3840, 2],
  ])('window width %i gives the screen ratio %f', (width, r) => {
    expect(screenRatio(width)).toBeCloseTo(r, 9);
    expect(endPose(r).position.y).toBeCloseTo(7.157312 / r, 6);
  });

  it.each([
    // jump, elapsed ms, progress, height above the start
    [false, 0, 0, 0],
    [false, 125, 0.5, 0.35],
    [false, 250, 1, 0],
    [false, 400, 1, 0],
    [true, 250, 0.5, 0.7],
    [true, 125, 0.25, 0.7 * 0.75],
  ])('a %s move %i ms in is at progress %f, %f above the board', (isJump, elapsed, p, lift) => {
    // The same two squares serve both kinds of move, so duration and height follow from the isJump
    // flag alone: 250 ms and 0.35 for a step, 500 ms and 0.7 for a jump.
    const frame = moveFrame(squarePosition(2, 2), squarePosition(4, 4), isJump, elapsed);
    expect(frame.p).toBeCloseTo(p, 9);
    expect(frame.y - CHECKER_POSITION_Y).toBeCloseTo(lift, 9);
    expect(frame.x).toBeCloseTo(squarePosition(2, 2).x + (squarePosition(4, 4).x - squarePosition(2, 2).x) * p, 9);
  });

  it('lands past the threshold and near the board only', () => {
    // The second argument tells whether the piece is about to be crowned. Progress 0.7 at board
    // height counts as landed for a crowning and not for a plain move.
    expect(hasLanded({ p: 0.6, x: 0, y: CHECKER_POSITION_Y + 0.3, z: 0 }, true)).toBe(false);
    expect(hasLanded({ p: 0.995, x: 0, y: CHECKER_POSITION_Y + 0.005, z: 0 }, true)).toBe(true);
    expect(hasLanded({ p: 0.7, x: 0, y: CHECKER_POSITION_Y, z: 0 }, false)).toBe(false);
    expect(hasLanded({ p: 0.7, x: 0, y: CHECKER_POSITION_Y, z: 0 }, true)).toBe(true);
    // The leap takes 500 ms: it is 2 above the board halfway, and the turn reaches π at its end.
    expect(kingFrame(250)).toMatchObject({ p: 0.5, y: CHECKER_POSITION_Y + 2 });
    expect(kingFrame(500).turn).toBeCloseTo(Math.PI, 9);
    expect(kingLanded(kingFrame(400))).toBe(false);
    expect(kingLanded(kingFrame(500))).toBe(true);
  });

  it('pops a removed piece in ten frames: four growing to 15, six shrinking, one burst', () => {
    let state = { scale: 10, swell: false, burst: false, gone: false };
    const scales: number[] = [];
    let bursts = 0;
    while (!state.gone) {
      // Only scale and swell carry over from frame to frame, as they do on the mesh. Growth is
      // 1.25 a frame from 10 to 15, shrinking 2.5 a frame from 15 to 0.
      state = removalStep(state.scale, state.swell);
      scales.push(state.scale);
      if (state.burst) bursts += 1;
    }
    expect(scales).toEqual([11.25, 12.5, 13.75, 15, 12.5, 10, 7.5, 5, 2.5, 0]);
    expect(bursts).toBe(1);
  });
});

/**
 * Wires an engine and a scene together without GL or real time. The position must be laid before
 * setUpScene, which creates a mesh for each piece it finds in the engine.
 */
function sceneUnderTest(fixture?: Parameters<typeof layFixture>[1]) {
  const engine = new CheckersEngine({ random: seededRandom(1), log: () => {} });
  if (fixture) layFixture(engine, fixture);
  const platform = manualPlatform(window, document);
  // Resolves at once unless a test replaces it, so the pause after a move is not held up by
  // speech.
  const speak = vi.fn(async (_text: string) => {});
  const played: SoundGroup[] = [];
  const scene = new CheckersScene({
    THREE: testThree,
    GLTFLoader: class {} as unknown as typeof GLTFLoader,
    engine,
    moduleUrl: new URL('http://app.test/custom-modules/checkers/'),
    platform,
    speak,
    random: seededRandom(2),
    characterName: () => 'Ava',
    userName: () => '',
    createRenderer: () => silentRenderer(),
  });
  scene.setUpScene(fakeModels());
  // Records the sound groups in order, which lets a test compare the whole sequence.
  scene.sounds = { playSound: (group) => void played.push(group) };
  // The mouse handlers and renderFrame do nothing while this is false.
  scene.showCanvas = true;
  // The scene does not hook itself to the engine; without this line moves would change the engine
  // and leave the meshes where they are.
  engine.updateBorad3D = (...squares) => scene.updateBorad3D(...squares);
  // The camera at its end pose, as after the opening flight.
  const end = endPose(screenRatio(window.innerWidth));
  scene.camera.position.set(end.position.x, end.position.y, end.position.z);
  scene.camera.quaternion.set(...end.quaternion);
  // project reads the camera's inverse world matrix, which still holds the old pose until this
  // update.
  scene.camera.updateMatrixWorld();
  // Otherwise each rendered frame would move the camera on.
  scene.cameraLerping = false;
  // Projects the square's centre to pointer coordinates from −1 to 1 and writes them directly, so
  // the canvas box and setPointer take no part. The spread relies on squarePosition listing x, y
  // and z in that order.
  const point = (x: number, y: number) => {
    const projected = new THREE.Vector3(...Object.values(squarePosition(x, y))).project(scene.camera);
    scene.pointer.set(projected.x, projected.y);
    scene.handleMouseMove();
  };
  const click = (x: number, y: number) => {
    // The click handler acts on what the last hover found, so the pointer has to be placed first.
    point(x, y);
    scene.handleMouseClick();
  };
  /** Runs frames 16 ms apart for `ms` milliseconds. */
  const frames = async (ms: number) => {
    // Renders before it advances the clock: 300 ms gives 19 frames, the last drawn at 288 ms.
    // Awaiting each step also lets finished speech promises continue.
    for (let t = 0; t < ms; t += 16) {
      scene.renderFrame(platform.clock);
      await platform.advance(16);
    }
  };
  return { engine, scene, platform, speak, played, point, click, frames };
}

describe('board scene without GL', () => {
  it('builds 64 regions and the pieces in row order from y = 7 down, each on its square', () => {
    const { scene } = sceneUnderTest();
    expect(scene.pickables).toHaveLength(64);
    expect(scene.pickables.slice(0, 2).map((region) => region.userData)).toEqual([{ x: 0, y: 7 }, { x: 1, y: 7 }]);
    // Reverses squarePosition: (x + 2.17) / 0.62 is the column, and the same sum on z gives 7 − y.
    const squares = (meshes: THREE.Object3D[]) =>
      meshes.map((mesh) => [Math.round((mesh.position.x + 2.17) / 0.62), 7 - Math.round((mesh.position.z + 2.17) / 0.62)]);
    expect(squares(scene.cloneBlackCheckers).slice(0, 5)).toEqual([[1, 7], [3, 7], [5, 7], [7, 7], [0, 6]]);
    expect(squares(scene.cloneRedCheckers).slice(-4)).toEqual([[0, 0], [2, 0], [4, 0], [6, 0]]);
    // Red is built in rows of four from y = 2 down, so (0, 0) comes after eight meshes.
    expect(scene.cell(0, 0).checker).toBe(scene.cloneRedCheckers[8]);
    // Twelve distinct glow objects mean that one red piece can glow without the others.
    const glows = new Set(scene.cloneRedCheckers.map((mesh) => (mesh.userData as { glow: unknown }).glow));
    expect(glows.size).toBe(12);
    expect(scene.suggestionCheckers.map((ghost) => [ghost.position.y, ((ghost.children[0] as THREE.Mesh).material as THREE.Material).opacity])).toEqual(
      Array(4).fill([500, 0.3]),
    );
  });

  it('lifts, puts down and switches pieces, and ignores a square that is no target', () => {
    const { scene, click, played } = sceneUnderTest();
    click(2, 2);
    expect(scene.activeCheckerArea).toBe(scene.cell(2, 2));
    // Board height 0.57 plus a lift of 0.35.
    expect(scene.cell(2, 2).checker!.position.y).toBeCloseTo(0.92, 9);
    // This piece has two moves, so two ghosts come down to the board and the other two stay parked
    // at 500.
    expect(scene.suggestionCheckers.map((ghost) => ghost.position.y)).toEqual([0.57, 0.57, 500, 500]);
    click(5, 5);
    expect(scene.activeCheckerArea).toBe(scene.cell(2, 2));
    // Switching makes one sound: putting the first piece down is silent and lifting the second one
    // clicks.
    click(4, 2);
    expect(scene.activeCheckerArea).toBe(scene.cell(4, 2));
    expect(scene.cell(2, 2).checker!.position.y).toBe(CHECKER_POSITION_Y);
    click(4, 2);
    expect(scene.activeCheckerArea).toBeNull();
    expect(played).toEqual(['clickSound', 'clickSound', 'clickSound']);
    // A piece that cannot move is not lifted.
    click(1, 1);
    expect(scene.activeCheckerArea).toBeNull();
  });

  it('ignores clicks while a move is shown, during its remark and during the pause after it', async () => {
    const { engine, scene, click, frames, speak, platform } = sceneUnderTest();
    // Holds the promise's resolve function, so the test decides when the remark ends.
    let finishRemark: () => void = () => {};
    speak.mockImplementation(() => new Promise<void>((resolve) => (finishRemark = resolve)));
    click(2, 2);
    click(3, 3);
    expect(engine.performingMove).toBe(true);
    engine.redToMove = true; // even on red's turn the shown move keeps clicks out
    click(4, 2);
    expect(scene.activeCheckerArea).toBeNull();
    engine.redToMove = false;
    engine.blackPlayer.ai = false; // nothing to search when the pause ends
    engine.botResponse = 'Your turn!';
    // A plain step lands after 250 ms, so 300 ms is enough to reach the remark.
    await frames(300);
    expect(speak).toHaveBeenCalledWith('Your turn!');
    // Two seconds of unfinished speech release nothing, because the pause has not started yet.
    await platform.advance(2000);
    expect(engine.performingMove).toBe(true);
    finishRemark();
    // The 1000 ms run from the end of the remark: at 999 ms clicks are still shut out, and one
    // more opens them.
    await platform.advance(999);
    expect(engine.performingMove).toBe(true);
    await platform.advance(1);
    expect(engine.performingMove).toBe(false);
  });

  it('shows a capture: an arc of 500 ms, the taken piece pops with one smoke burst, then the reply is asked for', async () => {
    const { engine, scene, click, frames, played, platform } = sceneUnderTest({ red: [[3, 3], [0, 0]], black: [[4, 4], [7, 7]] });
    const smoke = vi.fn(() => 6);
    scene.particleManager = { emitSmoke: smoke, update: () => {} } as never;
    // Fetched before the move, since the capture empties this cell at once.
    const taken = scene.cell(4, 4).checker!;
    const reply = vi.spyOn(engine, 'requestMove');
    click(3, 3);
    click(5, 5);
    // Calls are counted relative to this number, so requests made up to here do not matter.
    const asked = reply.mock.calls.length;
    expect(scene.cell(4, 4).checker).toBeNull();
    expect(scene.movingAnimation).toMatchObject({ isJump: true, removedMesh: taken });
    let highest = 0;
    // Stops short of the landing at 500 ms and samples the peak of 0.7 near 250 ms, hence the
    // limit of 0.65 below.
    for (let t = 0; t < 480; t += 16) {
      scene.renderFrame(platform.clock);
      highest = Math.max(highest, scene.cell(5, 5).checker!.position.y);
      await platform.advance(16);
    }
    expect(highest).toBeGreaterThan(CHECKER_POSITION_Y + 0.65);
    // Leaves time for the landing and for the ten frames in which the taken piece swells and
    // shrinks.
    await frames(250);
    expect(played).toEqual(['clickSound', 'jumpSound']);
    expect(taken.visible).toBe(false);
    expect(smoke).toHaveBeenCalledTimes(1);
    expect(reply).toHaveBeenCalledTimes(asked);
    await platform.advance(1000);
    expect(reply).toHaveBeenCalledTimes(asked + 1);
    expect(reply.mock.calls.at(-1)).toEqual([]);
  });

  it('crowns with a leap and a half turn, lands with sound and smoke before the next move', async () => {
    const { scene, click, frames, played, speak } = sceneUnderTest({ red: [[1, 6], [0, 0]], black: [[6, 6], [7, 7]] });
    const smoke = vi.fn(() => 6);
    scene.particleManager = { emitSmoke: smoke, update: () => {} } as never;
    click(1, 6);
    click(2, 7);
    const mesh = scene.cell(2, 7).checker!;
    // The step is over after 250 ms and the leap has begun; the landing sound is held back until
    // the leap ends.
    await frames(300);
    expect(scene.kingAnimation).not.toBeNull();
    expect(played).toEqual(['clickSound']);
    await frames(600);
    expect(scene.kingAnimation).toBeNull();
    // Landing sets exactly π, the half turn by which a mesh shows a king.
    expect(mesh.children[0]!.rotation.x).toBeCloseTo(Math.PI, 9);
    expect(mesh.position.y).toBe(CHECKER_POSITION_Y);
    expect(played).toEqual(['clickSound', 'jumpSound']);
    expect(smoke).toHaveBeenCalledWith(expect.objectContaining({ y: CHECKER_POSITION_Y + 0.35 }));
    expect(playerKingMe).toContain(speak.mock.calls[0]![0]);
  });

  it('glows only the pieces that must capture, after the pause, and only on the human turn', async () => {
    const { engine, scene, platform } = sceneUnderTest({ red: [[3, 3], [0, 0]], black: [[4, 4], [7, 7]] });
    // Set by hand because no move was played; this test starts at the end of one.
    engine.performingMove = true;
    await scene.handleFinishAnimation();
    await platform.advance(1000);
    const active = scene.cloneRedCheckers.map((mesh) => (mesh.userData as { glow: { isActive: { value: boolean } } }).glow.isActive.value);
    // Built in row order from y = 7 down: the piece on (3, 3) first, the one on (0, 0) second.
    expect(active).toEqual([true, false]);
  });

  it('restarts: every mesh back on the square it was made on, upright, visible, scale 10, no glow', () => {
    const { engine, scene } = sceneUnderTest();
    const first = scene.cloneRedCheckers[0]!;
    // Disturbs what a game can change (visibility, size, turn, king mark, cell contents and side
    // to move) so that the restart has something to undo.
    first.visible = false;
    first.scale.setScalar(3);
    first.children[0]!.rotation.x = Math.PI;
    (first.userData as { isKing: boolean }).isKing = true;
    scene.cell(0, 2).checker = null;
    engine.redToMove = false;
    scene.reStartGame();
    expect(engine.redToMove).toBe(true);
    expect(scene.cell(1, 7).checker).toBe(scene.cloneBlackCheckers[0]);
    expect([first.visible, first.scale.x, first.children[0]!.rotation.x, (first.userData as { isKing: boolean }).isKing]).toEqual([true, 10, 0, false]);
    expect(scene.board3D.flat().filter((cell) => cell.checker).length).toBe(24);
  });

  it('fills a scene built from a smaller position with new meshes on restart', () => {
    const { scene } = sceneUnderTest({ red: [[2, 2]], black: [[3, 5]] });
    // Only one red mesh exists here, so the restart has to create the other eleven.
    expect(scene.cloneRedCheckers).toHaveLength(1);
    scene.reStartGame();
    expect([scene.cloneRedCheckers.length, scene.cloneBlackCheckers.length]).toEqual([12, 12]);
  });

  it('shows "<name> win" after the win line, pops every piece at 1 s and restarts at 5 s', async () => {
    const { engine, scene, speak, click, platform } = sceneUnderTest({ red: [[2, 2], [0, 0]], black: [[3, 3]] });
    click(2, 2);
    click(4, 4);
    expect(engine.redWin).toBe(true);
    await Promise.resolve();
    expect(speak).toHaveBeenCalledTimes(1);
    // Lets the resolved speech promise continue into showWinText, which starts the two timers.
    await platform.advance(0);
    expect(scene.winText.textContent).toBe('You win');
    expect(scene.winText.style.opacity).toBe('1');
    await platform.advance(1000);
    // The two red pieces still in cells. The captured one has left its cell, and no frame has run
    // that would queue it on landing.
    expect(scene.removeAnimation.length).toBe(2);
    await platform.advance(4000);
    expect(scene.winText.textContent).toBe('');
    expect(engine.redWin).toBe(false);
    expect(scene.board3D.flat().filter((cell) => cell.checker).length).toBe(24);
  });

  it('takes the elements off the page on close and keeps the game', () => {
    const { scene, click } = sceneUnderTest();
    click(2, 2);
    scene.close();
    expect(document.body.contains(scene.canvas)).toBe(false);
    expect(document.body.contains(scene.overlay)).toBe(false);
    expect(scene.showCanvas).toBe(false);
    // The overlay is hidden, so the click is ignored and the piece lifted before closing stays
    // selected.
    scene.handleMouseClick();
    expect(scene.activeCheckerArea).toBe(scene.cell(2, 2));
    scene.showCanvas = true;
    scene.appendElements();
    expect(document.body.contains(scene.canvas)).toBe(true);
  });

  it('flies the camera 5 % a frame to the end pose and drops the cube map there', () => {
    const { scene } = sceneUnderTest();
    scene.camera.position.set(5.887014, 12.208819 * 2, 0);
    scene.cameraLerping = true;
    scene.scene.background = new THREE.Color();
    let frames = 0;
    // The remaining distance shrinks by a factor of 0.95 a frame until it is under 0.01; from 10
    // units that takes about 135 frames. The cap of 1000 ends the loop if the camera never
    // arrives.
    while (scene.cameraLerping && frames < 1000) {
      scene.cameraLerp();
      frames += 1;
    }
    expect(frames).toBeGreaterThan(100);
    expect(frames).toBeLessThan(200);
    expect(scene.scene.background).toBeNull();
  });
});
