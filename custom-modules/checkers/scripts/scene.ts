// The checkers overlay: page elements, the 3D table with board and pieces, picking, the move,
// capture and crowning animations, the camera's opening flight, the win sequence and restarting.
// The 3D engine and its glTF loader come from the page's globals and are passed in.
import type * as ThreeNamespace from 'three';
import type { GLTF, GLTFLoader as GLTFLoaderClass } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { CheckersEngine } from './engine';
import {
  CHECKER_POSITION_Y,
  GHOST_PARK_Y,
  LIFT_HEIGHT,
  PIECE_SCALE,
  RENDERER_SIZE,
  SMOKE_HEIGHT,
  endPose,
  hasLanded,
  kingFrame,
  kingLanded,
  moveFrame,
  removalStep,
  screenRatio,
  squarePosition,
  squaresInBuildOrder,
  startPose,
  type Point3,
} from './board-layout';
import { customCheckShader, type OwnGlowUniforms, type ParticleManager, type SharedGlowUniforms } from './effects';
import { chooseRemark, winRemark } from './remarks';

type Three = typeof ThreeNamespace;
type Object3D = ThreeNamespace.Object3D;

/**
 * The scene plays clickSound for lifting and putting down, and jumpSound for each landing, plain
 * steps included.
 */
export type SoundGroup = 'clickSound' | 'moveSound' | 'jumpSound';

/**
 * The scene takes its time, timers and frames from here, so tests can drive a clock by hand.
 */
export interface ScenePlatform {
  window: Window;
  document: Document;
  setTimeout: (callback: () => void, ms: number) => unknown;
  requestAnimationFrame: (callback: (time: number) => void) => unknown;
  now: () => number;
}

export interface SceneDeps {
  THREE: Three;
  GLTFLoader: typeof GLTFLoaderClass;
  engine: CheckersEngine;
  /** The module folder ("…/custom-modules/checkers/"). */
  moduleUrl: URL;
  platform: ScenePlatform;
  /** Speaks a remark; never rejects. */
  speak: (text: string) => Promise<void>;
  random: () => number;
  characterName: () => string;
  /** The signed-in user's name, empty when there is none. */
  userName: () => string;
  /**
   * Replaces the WebGL renderer when given, which lets the scene run without a graphics context.
   */
  createRenderer?: (canvas: HTMLCanvasElement) => RendererLike;
}

export interface RendererLike {
  shadowMap: { enabled: boolean };
  setSize(width: number, height: number): void;
  render(scene: ThreeNamespace.Scene, camera: ThreeNamespace.Camera): void;
}

export interface SoundPlayer {
  playSound(group: SoundGroup): void;
}

/**
 * Pairs a fixed pick region with the mesh now standing on it. The checker follows a move at once,
 * before the mesh has travelled, and is null on an empty square.
 */
export interface Cell {
  x: number;
  y: number;
  region: ThreeNamespace.Mesh;
  checker: Object3D | null;
}

/**
 * Kept in the mesh's userData. isKing is what the mesh shows, which trails the engine until the
 * crowning step has landed; glow exists on red pieces only.
 */
interface PieceTags {
  color: 'R' | 'B';
  isKing: boolean;
  swell: boolean;
  glow?: OwnGlowUniforms;
}

/**
 * One move being shown. startTime stays null until the first frame draws it, and removedMesh holds
 * the captured piece until the mover lands.
 */
interface MovingAnimation {
  mesh: Object3D;
  start: Point3;
  destination: Point3;
  startTime: number | null;
  isJump: boolean;
  isKing: boolean;
  removedMesh: Object3D | null;
}

interface KingAnimation {
  mesh: Object3D;
  startTime: number | null;
}

/**
 * The two checkers are templates that get cloned for pieces and ghosts; board, table and poker set
 * go into the scene as they are.
 */
export interface LoadedModels {
  board: Object3D;
  table: Object3D;
  pokerSet: Object3D;
  redChecker: Object3D;
  blackChecker: Object3D;
  smokeTexture: ThreeNamespace.Texture;
}

/**
 * loadModel destructures the results by position, so this order must match the names there.
 */
export const MODEL_FILES = ['assets/board2.glb', 'assets/table2.glb', 'assets/pokerSet.glb', 'assets/redChecker3.glb', 'assets/blackChecker3.glb'] as const;
/**
 * CubeTextureLoader expects the faces in this order: positive then negative x, y and z.
 */
export const CUBE_MAP_FILES = ['px.png', 'nx.png', 'py.png', 'ny.png', 'pz.png', 'nz.png'] as const;

const tags = (mesh: Object3D) => mesh.userData as PieceTags;
/** The textured mesh of a piece: the one that glows and turns over. */
const body = (mesh: Object3D) => mesh.children[0] ?? mesh;

export class CheckersScene {
  /**
   * The first row is y = 7, so (0, 0) is board3D[7][0]; go through cell() rather than index
   * directly.
   */
  readonly board3D: Cell[][] = [];
  /**
   * In build order, and captured meshes stay in the list hidden, so that a restart can reuse them
   * by index.
   */
  readonly cloneRedCheckers: Object3D[] = [];
  readonly cloneBlackCheckers: Object3D[] = [];
  readonly suggestionCheckers: Object3D[] = [];
  readonly pickables: ThreeNamespace.Mesh[] = [];
  /**
   * One slot is enough because performingMove keeps clicks out until the shown move and its pause
   * are over.
   */
  movingAnimation: MovingAnimation | null = null;
  removeAnimation: Object3D[] = [];
  kingAnimation: KingAnimation | null = null;
  /**
   * The square under the pointer, occupied or not; the next field is set only when that square
   * holds a red piece that can move.
   */
  hoverArea: Cell | null = null;
  hoverOnMoveableCheckerArea: Cell | null = null;
  activeCheckerArea: Cell | null = null;
  /**
   * Gates the mouse handlers and rendering. This class only ever clears it; whoever opens the
   * overlay sets it.
   */
  showCanvas = false;
  cameraLerping = true;
  /**
   * One object for all red pieces' shaders, so a single write per frame updates them together.
   */
  readonly uniforms: SharedGlowUniforms;
  readonly pointer: ThreeNamespace.Vector2;
  sounds: SoundPlayer | null = null;
  particleManager: ParticleManager | null = null;

  canvas!: HTMLCanvasElement;
  overlay!: HTMLDivElement;
  closeButton!: HTMLButtonElement;
  winText!: HTMLDivElement;
  renderer!: RendererLike;
  scene!: ThreeNamespace.Scene;
  camera!: ThreeNamespace.PerspectiveCamera;
  private raycaster!: ThreeNamespace.Raycaster;
  private models: LoadedModels | null = null;
  private loopStart = 0;
  private listenersInstalled = false;

  constructor(private readonly deps: SceneDeps) {
    this.uniforms = { uTime: { value: 0 }, eye: { value: new deps.THREE.Vector3() } };
    // Outside the visible range of −1 to 1, so nothing is picked before the pointer has moved.
    this.pointer = new deps.THREE.Vector2(-10, -10);
  }

  get built(): boolean {
    return this.models !== null;
  }

  get elements(): HTMLElement[] {
    // Empty before setUpScene, which makes close and appendElements harmless on a scene that has
    // not been built.
    return this.models ? [this.canvas, this.overlay, this.closeButton, this.winText] : [];
  }

  /** Loads the five models and the smoke texture; rejects when one fails. */
  async loadModel(): Promise<LoadedModels> {
    const { THREE, GLTFLoader, moduleUrl } = this.deps;
    const loader = new GLTFLoader();
    const load = (file: string) => loader.loadAsync(new URL(file, moduleUrl).href).then((gltf: GLTF) => gltf.scene);
    // Started before the models are awaited, so the texture loads alongside them.
    const smoke = new THREE.TextureLoader().loadAsync(new URL('textures/smoke2.png', moduleUrl).href);
    const [board, table, pokerSet, redChecker, blackChecker] = await Promise.all(MODEL_FILES.map(load));
    // Shadow flags apply to single objects and are not inherited, hence the walk through each
    // model. Board and table receive shadows; the poker set and the pieces cast them.
    const shadows = (model: Object3D, cast: boolean) => {
      model.scale.set(PIECE_SCALE, PIECE_SCALE, PIECE_SCALE);
      model.traverse((child) => {
        if (cast) child.castShadow = true;
        else child.receiveShadow = true;
      });
    };
    shadows(board!, false);
    shadows(table!, false);
    shadows(pokerSet!, true);
    shadows(redChecker!, true);
    shadows(blackChecker!, true);
    return { board: board!, table: table!, pokerSet: pokerSet!, redChecker: redChecker!, blackChecker: blackChecker!, smokeTexture: await smoke };
  }

  /** Builds the page elements and the scene, once, from loaded models. */
  setUpScene(models: LoadedModels): void {
    const { THREE, platform, engine, moduleUrl } = this.deps;
    const { document, window } = platform;
    // Must come before appendElements, because the elements getter returns nothing while models is
    // null.
    this.models = models;

    this.canvas = document.createElement('canvas');
    Object.assign(this.canvas.style, { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', zIndex: '999' });
    this.canvas.dataset.checkers = 'canvas';
    this.overlay = document.createElement('div');
    Object.assign(this.overlay.style, { position: 'fixed', inset: '0', background: 'rgba(0, 0, 0, 0.9)', zIndex: '990' });
    this.overlay.dataset.checkers = 'overlay';
    this.closeButton = document.createElement('button');
    this.closeButton.type = 'button';
    this.closeButton.textContent = '×';
    this.closeButton.setAttribute('aria-label', 'Close checkers');
    Object.assign(this.closeButton.style, {
      position: 'absolute',
      top: '10px',
      right: '20px',
      zIndex: '1000',
      fontSize: '2rem',
      color: 'white',
      border: 'none',
      background: 'none',
      cursor: 'pointer',
    });
    // The same click also reaches the window listener afterwards, where the cleared showCanvas
    // stops it from acting on the board.
    this.closeButton.addEventListener('click', () => this.close());
    this.winText = document.createElement('div');
    Object.assign(this.winText.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: '999',
      fontSize: '24px',
      color: 'white',
      textAlign: 'center',
      opacity: '0',
      userSelect: 'none',
      pointerEvents: 'none',
    });
    this.winText.dataset.checkers = 'win-text';
    this.appendElements();

    this.renderer = this.deps.createRenderer
      ? this.deps.createRenderer(this.canvas)
      : new THREE.WebGLRenderer({ canvas: this.canvas, antialias: true });
    this.renderer.shadowMap.enabled = true;
    this.renderer.setSize(RENDERER_SIZE * window.innerWidth, RENDERER_SIZE * window.innerHeight);

    this.scene = new THREE.Scene();
    // Serves as backdrop for the opening flight only; cameraLerp removes it on arrival.
    this.scene.background = new THREE.CubeTextureLoader().setPath(new URL('assets/cubemap/', moduleUrl).href).load([...CUBE_MAP_FILES]);
    this.scene.add(new THREE.AmbientLight(0xffffff, 0.5));
    const light = new THREE.DirectionalLight(0xffffff, 0.5);
    light.position.set(-2.63, 3.74, -0.09);
    light.castShadow = true;
    light.shadow.mapSize.set(2048, 2048);
    light.shadow.radius = 5;
    this.scene.add(light);

    this.camera = new THREE.PerspectiveCamera(45, window.innerWidth / window.innerHeight, 0.1, 1000);
    const start = startPose(screenRatio(window.innerWidth));
    this.camera.position.set(start.position.x, start.position.y, start.position.z);
    this.camera.quaternion.set(...start.quaternion);
    this.raycaster = new THREE.Raycaster();

    this.scene.add(models.board, models.table, models.pokerSet);
    // Four ghosts cover a king's four diagonals.
    for (let i = 0; i < 4; i++) {
      const ghost = models.redChecker.clone();
      const mesh = body(ghost) as ThreeNamespace.Mesh;
      // Clones share their material, so without a copy the transparency would spread to the red
      // template and the pieces made from it.
      const material = (mesh.material as ThreeNamespace.Material).clone();
      material.transparent = true;
      material.opacity = 0.3;
      mesh.material = material;
      ghost.position.set(0, GHOST_PARK_Y, 0);
      this.suggestionCheckers.push(ghost);
      this.scene.add(ghost);
    }

    const regionGeometry = new THREE.BoxGeometry(0.57, 0.1, 0.57);
    // Raycasting ignores opacity, so these invisible boxes can still be hit; without depth writes
    // they do not hide what is drawn behind them.
    const regionMaterial = new THREE.MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false });
    for (let row = 0; row < 8; row++) this.board3D.push([]);
    for (const [x, y] of squaresInBuildOrder()) {
      const region = new THREE.Mesh(regionGeometry, regionMaterial);
      const position = squarePosition(x, y);
      region.position.set(position.x, position.y, position.z);
      // Lets pick() turn a hit region back into its square.
      region.userData = { x, y };
      // Regions never move: their world matrices are right before the first frame is drawn.
      region.updateMatrixWorld(true);
      const cell: Cell = { x, y, region, checker: null };
      this.board3D[7 - y]![x] = cell;
      const piece = engine.getPiece(x, y);
      if (piece) {
        // Called in build order, which fixes each mesh's index in its colour list; reStartGame
        // counts in the same order.
        const mesh = this.addChecker(piece.color, piece.color === 'R' ? this.cloneRedCheckers : this.cloneBlackCheckers);
        mesh.position.set(position.x, position.y, position.z);
        cell.checker = mesh;
      }
      this.scene.add(region);
      this.pickables.push(region);
    }
  }

  private addChecker(color: 'R' | 'B', list: Object3D[]): Object3D {
    // clone() copies userData, so the tags written below belong to this mesh alone.
    const mesh = color === 'R' ? this.newRedChecker() : this.models!.blackChecker.clone();
    tags(mesh).color = color;
    tags(mesh).isKing = false;
    tags(mesh).swell = false;
    list.push(mesh);
    this.scene.add(mesh);
    return mesh;
  }

  /**
   * Gives each red piece its own shader material. A material shared between clones would make them
   * glow together.
   */
  private newRedChecker(): Object3D {
    const mesh = this.models!.redChecker.clone();
    const glow: OwnGlowUniforms = { isActive: { value: false } };
    const textured = body(mesh) as ThreeNamespace.Mesh;
    textured.material = customCheckShader(textured.material as ThreeNamespace.Material, this.uniforms, glow);
    // The object handed to the shader is also kept on the mesh, so writing isActive.value later
    // switches this piece's glow.
    (mesh.userData as PieceTags).glow = glow;
    return mesh;
  }

  /**
   * Expects x and y from 0 to 7; the assertions hide a miss from the type check, and a y outside
   * the range throws.
   */
  cell(x: number, y: number): Cell {
    return this.board3D[7 - y]![x]!;
  }

  appendElements(): void {
    // appendChild moves an element that is already attached, so calling this again creates no
    // duplicates.
    for (const element of this.elements) this.deps.platform.document.body.appendChild(element);
  }

  /** Takes the overlay off the page; the game, the scene and the timers stay. */
  close(): void {
    for (const element of this.elements) element.remove();
    this.showCanvas = false;
  }

  setUpListener(): void {
    // The listeners stay on the window for good, so a second installation would make one click act
    // twice. Closing does not remove them; the mouse handlers check showCanvas instead.
    if (this.listenersInstalled) return;
    this.listenersInstalled = true;
    const { window } = this.deps.platform;
    window.addEventListener('pointermove', (event) => {
      this.setPointer(event);
      this.handleMouseMove();
    });
    window.addEventListener('click', (event) => {
      // A tap gives a click without a hover first: pick from the click's own coordinates.
      this.setPointer(event);
      this.handleMouseMove();
      this.handleMouseClick();
    });
    window.addEventListener('resize', () => this.handleResize());
  }

  setPointer(event: { clientX: number; clientY: number }): void {
    const box = this.canvas.getBoundingClientRect();
    // A canvas that is off the page has an empty box. Dividing by it would give no usable number,
    // so the pointer goes off the board.
    if (box.width === 0 || box.height === 0) {
      this.pointer.set(-10, -10);
      return;
    }
    // Maps the canvas to −1 to 1 with y pointing up. With the box at left 100 and 800 wide,
    // clientX 300 gives (200 / 800) × 2 − 1 = −0.5.
    this.pointer.set(((event.clientX - box.left) / box.width) * 2 - 1, -((event.clientY - box.top) / box.height) * 2 + 1);
  }

  handleResize(): void {
    const { window } = this.deps.platform;
    const r = screenRatio(window.innerWidth);
    const end = endPose(r);
    this.camera.aspect = window.innerWidth / window.innerHeight;
    // Sets height and depth to the end pose at once, even during the flight; x is left to
    // cameraLerp.
    this.camera.position.y = end.position.y;
    this.camera.position.z = end.position.z;
    // The new aspect has no effect until the projection matrix is rebuilt.
    this.camera.updateProjectionMatrix();
    this.renderer.setSize(RENDERER_SIZE * window.innerWidth, RENDERER_SIZE * window.innerHeight);
  }

  private humanTurn(): boolean {
    const { engine } = this.deps;
    return engine.redToMove ? !engine.redPlayer.ai : !engine.blackPlayer.ai;
  }

  /** The square under the pointer, nearest first. */
  pick(): Cell | null {
    // The camera may have moved since the last render, and the ray is built from its world matrix.
    this.camera.updateMatrixWorld();
    this.raycaster.setFromCamera(this.pointer, this.camera);
    const hit = this.raycaster.intersectObjects(this.pickables, false)[0];
    if (!hit) return null;
    const { x, y } = hit.object.userData as { x: number; y: number };
    return this.cell(x, y);
  }

  handleMouseMove(): void {
    const { document } = this.deps.platform;
    document.body.style.cursor = 'default';
    // Cleared before the checks, so each early return below leaves nothing hovered and a click
    // cannot use a stale square.
    this.hoverArea = null;
    this.hoverOnMoveableCheckerArea = null;
    if (!this.showCanvas || !this.humanTurn()) return;
    const cell = this.pick();
    if (!cell) return;
    this.hoverArea = cell;
    const moveable = this.deps.engine.getMoveablePiecesRed().some((piece) => piece.x === cell.x && piece.y === cell.y);
    // Needs the engine to call the square moveable and a red mesh to stand there; lift relies on
    // that mesh being present.
    if (moveable && cell.checker && tags(cell.checker).color === 'R') {
      document.body.style.cursor = 'pointer';
      this.hoverOnMoveableCheckerArea = cell;
    }
  }

  handleMouseClick(): void {
    const { engine } = this.deps;
    // performingMove stays true through the animation, the remark and the pause, so no second move
    // can start on a board still in motion.
    if (!this.showCanvas || engine.performingMove || !this.humanTurn()) return;
    const over = this.hoverOnMoveableCheckerArea;
    const active = this.activeCheckerArea;
    if (over && !active) {
      this.lift(over);
    } else if (over && over === active) {
      // putDown is silent, so the sound is played here; when switching pieces, lift already makes
      // it.
      this.sounds?.playSound('clickSound');
      this.putDown();
    } else if (over && active) {
      // Down before up: putDown parks the ghosts and clears the selection, and would undo what
      // lift sets.
      this.putDown();
      this.lift(over);
    } else if (active && this.hoverArea) {
      const target = this.hoverArea;
      // A square that is not among the piece's moves does nothing, and the piece stays lifted.
      const move = engine.getMovesRed(active.x, active.y).find((candidate) => candidate.toX === target.x && candidate.toY === target.y);
      // The selection is not cleared here; updateBorad3D does that when the engine calls it back.
      if (move) engine.playerMovedCheck(active.x, active.y, target.x, target.y);
    }
  }

  private lift(cell: Cell): void {
    const mesh = cell.checker!;
    mesh.position.y = CHECKER_POSITION_Y + LIFT_HEIGHT;
    this.sounds?.playSound('clickSound');
    this.activeCheckerArea = cell;
    const king = tags(mesh).isKing;
    // The nth move gets the nth ghost. Ghosts without a move stay parked, which is why putDown
    // parks them before another piece is lifted.
    this.deps.engine.getMovesRed(cell.x, cell.y).forEach((move, index) => {
      const ghost = this.suggestionCheckers[index];
      if (!ghost) return;
      const position = squarePosition(move.toX, move.toY);
      ghost.position.set(position.x, position.y, position.z);
      // A ghost shows the king's side when the lifted piece is a king. It is set both ways because
      // ghosts are reused.
      body(ghost).rotation.x = king ? Math.PI : 0;
    });
  }

  private putDown(): void {
    if (this.activeCheckerArea?.checker) this.activeCheckerArea.checker.position.y = CHECKER_POSITION_Y;
    this.activeCheckerArea = null;
    this.parkGhosts();
  }

  parkGhosts(): void {
    for (const ghost of this.suggestionCheckers) ghost.position.set(0, GHOST_PARK_Y, 0);
  }

  activeMoveablePieces(): void {
    for (const piece of this.deps.engine.getMoveablePiecesRed()) {
      const mesh = this.cell(piece.x, piece.y).checker;
      // Black meshes carry no glow and are skipped.
      const glow = mesh && tags(mesh).glow;
      if (glow) glow.isActive.value = true;
    }
  }

  deactiveMoveablePieces(): void {
    // Walks the whole board because the engine's list of moveable pieces has already changed by
    // the time a move is shown.
    for (const row of this.board3D) {
      for (const cell of row) {
        const glow = cell.checker && tags(cell.checker).glow;
        if (glow) glow.isActive.value = false;
      }
    }
  }

  /** Called by the engine after every real move of either side. */
  updateBorad3D(fromX: number, fromY: number, toX: number, toY: number): void {
    const { engine, random } = this.deps;
    // A step changes each coordinate by 1 and a capture by 2.
    const isJump = Math.abs(toX - fromX) > 1 && Math.abs(toY - fromY) > 1;
    const origin = this.cell(fromX, fromY);
    const mesh = origin.checker;
    // A king that merely moves is not crowned again: crowning needs a mesh that shows no king yet.
    const crowns = engine.isKing(toX, toY) && !!mesh && !tags(mesh).isKing;
    // Leaves its line in engine.botResponse, which handleFinishAnimation speaks once the piece has
    // landed.
    chooseRemark(engine, crowns, random);
    const target = this.cell(toX, toY);
    // The cells change now and the mesh follows over the next frames, so lookups through cell()
    // already see the new position.
    target.checker = mesh;
    origin.checker = null;
    this.hoverArea = null;
    this.hoverOnMoveableCheckerArea = null;
    this.activeCheckerArea = null;
    this.parkGhosts();
    let removedMesh: Object3D | null = null;
    if (isJump) {
      // The captured piece stands midway: from (3, 3) to (5, 5) that is (4, 4).
      const taken = this.cell((fromX + toX) / 2, (fromY + toY) / 2);
      removedMesh = taken.checker;
      taken.checker = null;
    }
    if (mesh) {
      this.movingAnimation = {
        mesh,
        start: squarePosition(fromX, fromY),
        destination: squarePosition(toX, toY),
        startTime: null,
        isJump,
        isKing: crowns,
        removedMesh,
      };
    }
    // Runs after the mesh has entered its target cell, so the glow of the piece that moved is
    // cleared too.
    this.deactiveMoveablePieces();
    // Released by the timer in handleFinishAnimation, or left to the restart when the game is won.
    engine.performingMove = true;
    // Not awaited: the win line starts while the last move is still being shown.
    if (engine.redWin || engine.blackWin) void this.announceWin(engine.redWin);
  }

  private async announceWin(redWon: boolean): Promise<void> {
    const { engine, random } = this.deps;
    // The last move lands while the win line is being spoken; a leftover remark would then be
    // spoken as well.
    engine.botResponse = '';
    await this.deps.speak(winRemark(redWon, random));
    // Gives "You win" for a user without a name, and otherwise the name followed by "win".
    const name = redWon ? this.deps.userName() || 'You' : this.deps.characterName();
    this.showWinText(name);
  }

  updateMovingAnimation(timestamp: number): void {
    const animation = this.movingAnimation;
    if (!animation) return;
    // Time counts from the first drawn frame, so a wait before it does not skip part of the
    // movement.
    if (animation.startTime === null) animation.startTime = timestamp;
    const frame = moveFrame(animation.start, animation.destination, animation.isJump, timestamp - animation.startTime);
    animation.mesh.position.set(frame.x, frame.y, frame.z);
    if (!hasLanded(frame, animation.isKing)) return;
    this.movingAnimation = null;
    // The captured piece starts to pop only now that the mover has arrived.
    if (animation.removedMesh) this.removeAnimation.push(animation.removedMesh);
    const { x, y, z } = animation.destination;
    // Landing is recognised slightly before the end of the path, so the mesh is put exactly on its
    // square.
    animation.mesh.position.set(x, y, z);
    if (animation.isKing) {
      // Marked here, after updateBorad3D has read the old value to decide on the crowning. The
      // sound and handleFinishAnimation wait for the end of the leap.
      tags(animation.mesh).isKing = true;
      this.kingAnimation = { mesh: animation.mesh, startTime: null };
      return;
    }
    this.sounds?.playSound('jumpSound');
    void this.handleFinishAnimation();
  }

  updateKingAnimation(timestamp: number, particleManager: ParticleManager | null): void {
    const animation = this.kingAnimation;
    if (!animation) return;
    if (animation.startTime === null) animation.startTime = timestamp;
    const frame = kingFrame(timestamp - animation.startTime);
    animation.mesh.position.y = frame.y;
    body(animation.mesh).rotation.x = frame.turn;
    if (!kingLanded(frame)) return;
    this.kingAnimation = null;
    this.sounds?.playSound('jumpSound');
    // Ends the leap at exact height and, on the next line, at an exact half turn, whatever the
    // last frame computed.
    animation.mesh.position.y = CHECKER_POSITION_Y;
    body(animation.mesh).rotation.x = Math.PI;
    const { x, z } = animation.mesh.position;
    particleManager?.emitSmoke({ x, y: CHECKER_POSITION_Y + SMOKE_HEIGHT, z });
    void this.handleFinishAnimation();
  }

  updateRemoveAnimation(particleManager: ParticleManager | null): void {
    // Iterates over a copy, because removing a finished mesh from the live list would skip the one
    // after it.
    for (const mesh of [...this.removeAnimation]) {
      // The mesh carries the state: its scale and swell tag are the input of the next frame's
      // step.
      const step = removalStep(mesh.scale.x, tags(mesh).swell);
      mesh.scale.setScalar(Math.max(step.scale, 0));
      tags(mesh).swell = step.swell;
      if (step.burst) particleManager?.emitSmoke({ x: mesh.position.x, y: CHECKER_POSITION_Y + SMOKE_HEIGHT, z: mesh.position.z });
      if (step.gone) {
        mesh.visible = false;
        this.removeAnimation.splice(this.removeAnimation.indexOf(mesh), 1);
      }
    }
  }

  cameraLerp(_timestamp?: number): void {
    if (!this.cameraLerping) return;
    const { THREE, platform } = this.deps;
    const end = endPose(screenRatio(platform.window.innerWidth));
    const target = new THREE.Vector3(end.position.x, end.position.y, end.position.z);
    // Covers 5 % of the remaining way per frame, so the duration depends on the frame rate. The
    // camera would never quite arrive, hence the snap below 0.01.
    this.camera.position.lerp(target, 0.05);
    this.camera.quaternion.slerp(new THREE.Quaternion(...end.quaternion), 0.05);
    if (this.camera.position.distanceTo(target) < 0.01) {
      this.camera.position.copy(target);
      this.camera.quaternion.set(...end.quaternion);
      this.cameraLerping = false;
      this.scene.background = null;
    }
  }

  /** After a shown move: the pending remark, a second's pause, then the next move is asked for. */
  async handleFinishAnimation(): Promise<void> {
    const { engine, platform } = this.deps;
    if (engine.botResponse) {
      const remark = engine.botResponse;
      await this.deps.speak(remark);
      // Cleared so that the next landing does not repeat it; a human's plain move sets no line of
      // its own.
      engine.botResponse = '';
    }
    // Remembered so that the timer can tell whether a restart has replaced the game during the
    // pause.
    const game = engine.game;
    platform.setTimeout(() => {
      // A game that ended, or restarted meanwhile, asks for nothing: the win sequence restarts it.
      if (game !== engine.game || engine.redWin || engine.blackWin) return;
      // Clicks are let in again before the next move is requested.
      engine.performingMove = false;
      // Highlights pieces only when red is obliged to capture; the glow goes out when the next
      // move is shown.
      if (engine.redToMove && engine.mustJump) this.activeMoveablePieces();
      void engine.requestMove();
    }, 1000);
  }

  showWinText(player: string): void {
    const { platform } = this.deps;
    this.winText.textContent = `${player} win`;
    this.winText.style.transition = 'opacity 1s';
    this.winText.style.opacity = '1';
    platform.setTimeout(() => {
      // Queues the pieces still standing in cells; captured ones have left theirs.
      for (const row of this.board3D) for (const cell of row) if (cell.checker) this.removeAnimation.push(cell.checker);
    }, 1000);
    // Four seconds after the pieces begin to pop. Closing the overlay does not cancel these
    // timers.
    platform.setTimeout(() => {
      this.winText.textContent = '';
      this.winText.style.opacity = '0';
      this.reStartGame();
    }, 5000);
  }

  /** A fresh game; every mesh returns to the square on which it was created. */
  reStartGame(): void {
    const { engine } = this.deps;
    // Comes first because the loop below reads the starting position from the engine.
    engine.initEngine();
    this.movingAnimation = null;
    this.kingAnimation = null;
    // A removal left in the list would go on shrinking meshes that are being put back.
    this.removeAnimation = [];
    this.hoverArea = null;
    this.hoverOnMoveableCheckerArea = null;
    this.activeCheckerArea = null;
    this.parkGhosts();
    // Counted per colour in build order, so each index meets the mesh first created for that
    // square.
    let red = 0;
    let black = 0;
    for (const [x, y] of squaresInBuildOrder()) {
      const cell = this.cell(x, y);
      const piece = engine.getPiece(x, y);
      cell.checker = null;
      if (!piece) continue;
      const list = piece.color === 'R' ? this.cloneRedCheckers : this.cloneBlackCheckers;
      const index = piece.color === 'R' ? red++ : black++;
      // A scene built from a position with fewer pieces gets the missing meshes now.
      const mesh = list[index] ?? this.addChecker(piece.color, list);
      const tagged = tags(mesh);
      tagged.isKing = false;
      tagged.swell = false;
      if (tagged.glow) tagged.glow.isActive.value = false;
      const position = squarePosition(x, y);
      mesh.position.set(position.x, position.y, position.z);
      mesh.visible = true;
      body(mesh).rotation.x = 0;
      // A popped piece ended at scale 0 and hidden, so both its size and its visibility have to be
      // restored.
      mesh.scale.setScalar(PIECE_SCALE);
      cell.checker = mesh;
    }
  }

  /** The frame loop: nothing happens while the overlay is hidden. */
  startLoop(): void {
    const { platform } = this.deps;
    this.loopStart = platform.now();
    const frame = () => {
      // The next frame is requested before drawing, so an error in one frame does not end the
      // loop.
      platform.requestAnimationFrame(frame);
      this.renderFrame(platform.now() - this.loopStart);
    };
    platform.requestAnimationFrame(frame);
  }

  renderFrame(t: number): void {
    if (!this.showCanvas || !this.models) return;
    this.uniforms.uTime.value = t;
    // The shaders need the viewer's position, which changes during the flight.
    this.uniforms.eye.value.copy(this.camera.position);
    // Moves go before removals and crownings, so a captured piece starts to pop and a leap begins
    // in the very frame of the landing.
    this.updateMovingAnimation(t);
    this.updateRemoveAnimation(this.particleManager);
    this.cameraLerp(t);
    this.updateKingAnimation(t, this.particleManager);
    this.particleManager?.update(t);
    this.renderer.render(this.scene, this.camera);
  }
}
