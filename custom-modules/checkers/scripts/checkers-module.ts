// The checkers module around the game: the command hook that opens the overlay (building it the
// first time), the sounds, the remarks and the smoke. Everything from the page comes in as services.
import type * as ThreeNamespace from 'three';
import type { GLTFLoader as GLTFLoaderClass } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { CheckersEngine, type CheckersSearchBackend } from './engine';
import { ParticleManager } from './effects';
import { playVoice, type CompanionApi, type ModelsApi, type PlayVoiceDeps } from './play-voice';
import { CheckersScene, type RendererLike, type ScenePlatform } from './scene';
import { SoundManager } from './sound-manager';

export const COMMAND_HOOK = 'checkers:handle_skill_checkers';

export interface ThreeGlobals {
  THREE: typeof ThreeNamespace;
  GLTFLoader: typeof GLTFLoaderClass;
}

export interface CheckersServices {
  hooks: { onsync(name: string, listener: (event: unknown) => unknown): void };
  models: ModelsApi;
  companion: CompanionApi;
  /** The service address for a service word; throws where the page has none. */
  serviceUrl: (word: string) => string;
  userName: () => string;
  /** The page's speech player. */
  voice: () => unknown;
  /** The default character's speech settings, where the page offers them. */
  defaultTts?: PlayVoiceDeps['defaultTts'];
  /** The 3D engine globals, when the page has them. */
  three: () => ThreeGlobals | undefined;
  /** Loads the 3D engine and sets its globals, where the page offers that. */
  loadThree?: () => Promise<unknown>;
  moduleUrl: URL;
  platform: ScenePlatform;
  fetch: typeof fetch;
  createAudioContext: () => AudioContext;
  random: () => number;
  log: (message: string, error?: unknown) => void;
  createSearch: () => CheckersSearchBackend | null;
  createRenderer?: (canvas: HTMLCanvasElement) => RendererLike;
}

export interface CheckersModule {
  init(): void;
  _handleCheckersHook(event?: unknown): Promise<void>;
  readonly engine: CheckersEngine;
  readonly scene: CheckersScene | null;
  readonly sounds: SoundManager | null;
  readonly particles: ParticleManager | null;
}

export function createCheckersModule(services: CheckersServices): CheckersModule {
  const engine = new CheckersEngine({ random: services.random });
  let scene: CheckersScene | null = null;
  let sounds: SoundManager | null = null;
  let particles: ParticleManager | null = null;
  let loading: Promise<void> | null = null;
  let searchReady = false;

  const speak = (text: string) =>
    playVoice(
      {
        models: services.models,
        companion: services.companion,
        serviceUrl: services.serviceUrl,
        voice: services.voice,
        defaultTts: services.defaultTts,
        log: services.log,
      },
      text,
    );

  async function threeGlobals(): Promise<ThreeGlobals> {
    let globals = services.three();
    if (!globals && services.loadThree) {
      await services.loadThree();
      globals = services.three();
    }
    if (!globals) throw new Error('The 3D engine is not available on this page');
    return globals;
  }

  async function build(): Promise<void> {
    const { THREE, GLTFLoader } = await threeGlobals();
    const built = new CheckersScene({
      THREE,
      GLTFLoader,
      engine,
      moduleUrl: services.moduleUrl,
      platform: services.platform,
      speak,
      random: services.random,
      characterName: () => (services.companion.GetCharacterAttribute('name') as string | undefined) || 'Black',
      userName: services.userName,
      createRenderer: services.createRenderer,
    });
    const models = await built.loadModel();
    built.setUpScene(models);
    built.setUpListener();
    particles = new ParticleManager(THREE, built.camera, built.scene, { smokeTexture: models.smokeTexture }, services.random);
    sounds = new SoundManager({ createAudioContext: services.createAudioContext, fetch: services.fetch, moduleUrl: services.moduleUrl, log: services.log });
    built.particleManager = particles;
    built.sounds = sounds;
    engine.updateBorad3D = (fromX, fromY, toX, toY) => built.updateBorad3D(fromX, fromY, toX, toY);
    scene = built;
    built.showCanvas = true;
    built.startLoop();
  }

  async function _handleCheckersHook(): Promise<void> {
    if (scene) {
      scene.showCanvas = true;
      scene.appendElements();
      return;
    }
    // A second command while the models load shares that load; a failed load lets the next retry.
    loading ??= build().finally(() => {
      loading = null;
    });
    return loading;
  }

  return {
    init() {
      if (!searchReady) {
        searchReady = true;
        engine.setSearchBackend(services.createSearch());
      }
      if (scene) scene.reStartGame();
      else engine.initEngine();
      services.hooks.onsync(COMMAND_HOOK, _handleCheckersHook);
    },
    _handleCheckersHook,
    engine,
    get scene() {
      return scene;
    },
    get sounds() {
      return sounds;
    },
    get particles() {
      return particles;
    },
  };
}
