// Development page: mounts the checkers module with the page's 3D engine loaded here and fakes for
// the parts of the app it talks to (bus, speech model, character). Query keys:
// - `fixture`: "near-win" (red captures the last black piece), "black-chain" (red's step lets
//   black capture twice), "crown" (red crowns with its next step);
// - `three=lazy`: the globals are set only through the page's lazy loader;
// - `seed`: seeds the remarks and smoke;
// - `flight=skip`: the camera's opening flight is run to its end at once, by its own per-frame
//   step, for tests about the game rather than the flight (a software renderer draws its 130-odd
//   frames slowly).
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { CheckersModule, CheckersServices } from '../custom-modules/checkers/scripts/checkers-module';
import type { CheckersEngine } from '../custom-modules/checkers/scripts/engine';
import { seededRandom } from '../tests/support/seeded-random';

declare global {
  interface Window {
    __checkers?: CheckersModule;
    __checkersRemarks: string[];
    /** Every move the board was asked to show, as [fromX, fromY, toX, toY]. */
    __checkersShown: number[][];
    __checkersReady?: Promise<void>;
    /** Where square (x, y) is on the page, for pointing at it. */
    __checkersSquare?: (x: number, y: number) => { x: number; y: number };
  }
}

const query = new URLSearchParams(location.search);
const world = globalThis as Record<string, unknown>;
const setGlobals = () => {
  world.THREE = THREE;
  world.GLTFLoader = GLTFLoader;
};
if (query.get('three') !== 'lazy') setGlobals();

type Square = [number, number, boolean?];
const FIXTURES: Record<string, { red: Square[]; black: Square[] }> = {
  'near-win': { red: [[2, 2], [0, 0]], black: [[3, 3]] },
  'black-chain': { red: [[3, 3], [2, 2], [6, 0]], black: [[5, 5], [7, 7]] },
  crown: { red: [[1, 6], [0, 0]], black: [[6, 6], [7, 7]] },
};

function lay(engine: CheckersEngine, fixture: { red: Square[]; black: Square[] }): void {
  for (let row = 1; row <= 8; row++) for (let column = 1; column <= 8; column++) engine.board[row]![column] = 0;
  const place = (squares: Square[], pieces: CheckersEngine['redPieces'], first: number) =>
    pieces.forEach((piece, index) => {
      const square = squares[index];
      piece.captured = !square;
      piece.king = square?.[2] ?? false;
      if (!square) return;
      [piece.x, piece.y] = square;
      engine.board[8 - piece.y]![piece.x + 1] = first + index;
    });
  place(fixture.red, engine.redPieces, 1);
  place(fixture.black, engine.blackPieces, 13);
  engine.mustJump = engine.mustJumpRed();
}

const remarks: string[] = [];
window.__checkersRemarks = remarks;
window.__checkersShown = [];
const listeners = new Map<string, (event: unknown) => unknown>();

async function start(): Promise<void> {
  const moduleUrl = new URL('/custom-modules/checkers/', location.href);
  const served = (name: string) => import(/* @vite-ignore */ new URL(`scripts/${name}`, moduleUrl).href);
  const { createCheckersModule } = (await served('checkers-module')) as typeof import('../custom-modules/checkers/scripts/checkers-module');
  const { createWorkerSearch } = (await served('worker-search')) as typeof import('../custom-modules/checkers/scripts/worker-search');
  const random = query.has('seed') ? seededRandom(Number(query.get('seed'))) : Math.random;
  const services: CheckersServices = {
    hooks: { onsync: (name, listener) => void listeners.set(name, listener) },
    models: {
      CreateModel: () => 1,
      GetModelWithContext: () => ({ voices: [] }),
      ApplyContextObject: (_handle, context) => void remarks.push(String((context.tts as { text: string }).text)),
      CallModel: async () => ({ error: true }),
      DestroyModel: () => undefined,
    },
    companion: { GetCharacterAttribute: (name) => (name === 'name' ? 'Ava' : undefined), TestVoiceStream: () => undefined, WaitForTurn: async () => undefined },
    serviceUrl: (word) => `${location.origin}/stand-in/${word}`,
    userName: () => query.get('user') ?? '',
    voice: () => undefined,
    three: () => (world.THREE ? { THREE, GLTFLoader } : undefined),
    loadThree: async () => setGlobals(),
    moduleUrl,
    platform: {
      window,
      document,
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
      now: () => performance.now(),
    },
    fetch: (input, init) => fetch(input, init),
    createAudioContext: () => new AudioContext(),
    random,
    log: (message, error) => console.log(message, error ?? ''),
    createSearch: createWorkerSearch,
  };
  const checkers = createCheckersModule(services);
  checkers.init();
  const fixture = FIXTURES[query.get('fixture') ?? ''];
  if (fixture) lay(checkers.engine, fixture);
  window.__checkers = checkers;
  let shownWrapped = false;
  window.__checkersSquare = (x, y) => {
    const scene = checkers.scene!;
    const point = new THREE.Vector3(-2.17 + 0.62 * x, 0.57, -2.17 + 0.62 * (7 - y)).project(scene.camera);
    const box = scene.canvas.getBoundingClientRect();
    return { x: box.left + ((point.x + 1) / 2) * box.width, y: box.top + ((1 - point.y) / 2) * box.height };
  };
  const open = document.getElementById('open')!;
  const status = document.getElementById('status')!;
  open.addEventListener('click', (event) => {
    event.stopPropagation();
    status.textContent = 'Opening…';
    void Promise.resolve(listeners.get('checkers:handle_skill_checkers')?.({ value: '' })).then(
      () => {
        const engine = checkers.engine;
        if (!shownWrapped) {
          shownWrapped = true;
          const show = engine.updateBorad3D;
          engine.updateBorad3D = (...squares) => {
            window.__checkersShown.push(squares);
            show(...squares);
          };
        }
        if (query.get('flight') === 'skip') {
          const scene = checkers.scene!;
          while (scene.cameraLerping) scene.cameraLerp();
        }
        status.textContent = 'Open';
      },
      (error: unknown) => (status.textContent = `Failed: ${String(error)}`),
    );
  });
  status.textContent = 'Ready';
}

window.__checkersReady = start();
