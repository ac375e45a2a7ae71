// Start-up of the main side: every handler is registered here, before the first API object is
// installed, in the order the runtime depends on.
import type { RuntimeDeps } from '../deps';
import type { ChannelHub } from '../ipc/hub';
import { serviceBase } from '../settings';
import { createHookBridge, type HookBridge } from './hook-bridge';
import { installKeyboardRelay } from './keyboard-relay';
import { registerDesktopHandlers } from './desktop-handlers';
import { TokenStore } from './token-store';
import { FileStore } from './file-store/file-store';
import { KeyValueStore } from './file-store/key-value-store';
import { StateMachine } from './fsm/state-machine';
import { TemplateEngine } from './templates/template-engine';
import { ModelRegistry } from './templates/model-registry';
import { ModelEngine } from './models/model-engine';
import { PromptRegistry } from './registries/prompt-registry';
import { SkillRegistry } from './registries/skill-registry';
import { Utilities } from './util/utilities';
import { UserStorage } from './user-storage/user-storage';
import { PerceptionService } from './perception/perception-service';
import { MemoryService } from './memory/memory-service';

export interface MainSide {
  files: FileStore;
  keyValues: KeyValueStore;
  tokens: TokenStore;
  /** The main side's reference to the page it serves, through which it reaches the bus. */
  hooks: HookBridge;
  fsm: StateMachine;
  /** The one template environment of model, prompt and skill templates, with its helpers. */
  templates: TemplateEngine;
  modelTemplates: ModelRegistry;
  models: ModelEngine;
  prompts: PromptRegistry;
  skills: SkillRegistry;
  util: Utilities;
  userStorage: UserStorage;
  perception: PerceptionService;
  memory: MemoryService;
}

export function startMainSide(hub: ChannelHub, deps: RuntimeDeps): MainSide {
  const { ipcMain, webContents } = hub;
  const files = new FileStore(deps.storage);
  files.register(ipcMain);
  const keyValues = new KeyValueStore(deps.storage);
  keyValues.register(ipcMain);
  const hooks = createHookBridge(ipcMain, webContents);
  const tokens = new TokenStore();
  tokens.register(ipcMain);
  const fsm = new StateMachine({ hooks, now: deps.now, random: deps.random, logger: deps.logger });
  fsm.register(ipcMain);

  // Prompt and skill registries and the model engine, after the bus bridge and the state machine.
  const templates = new TemplateEngine(deps.logger);
  templates.register(ipcMain);
  const modelTemplates = new ModelRegistry(templates, deps.logger);
  modelTemplates.register(ipcMain);
  const models = new ModelEngine({ registry: modelTemplates, hooks, tokens, ipcMain, page: webContents, deps });
  models.register(ipcMain);
  const prompts = new PromptRegistry(templates, models, deps.logger);
  prompts.register(ipcMain);
  const skills = new SkillRegistry(templates, models, hooks, deps);
  skills.register(ipcMain);

  const util = new Utilities(deps);
  util.register(ipcMain);
  const userStorage = new UserStorage({
    fetch: deps.fetch,
    logger: deps.logger,
    tokens,
    serverUrl: () => util.GetServerURL(),
    storageHost: () => serviceBase(deps.settings, 'storage'),
  });
  userStorage.register(ipcMain);
  const perception = new PerceptionService({ fetch: deps.fetch, logger: deps.logger, tokens, serverUrl: () => util.GetServerURL() });
  perception.register(ipcMain);
  // Long-term memory last: its stores embed through the API server and ask the model engine.
  const memory = new MemoryService({
    fetch: deps.fetch,
    logger: deps.logger,
    tokens,
    serverUrl: () => util.GetServerURL(),
    IDBFactory: deps.IDBFactory,
    IDBKeyRange: deps.IDBKeyRange,
    memoryWorker: deps.memoryWorker,
    now: deps.now,
    models,
    generationUrl: () => util.GetGenerationURL(),
  });
  memory.register(ipcMain);
  registerDesktopHandlers(ipcMain, deps.platform);
  if (deps.keyTarget) installKeyboardRelay(deps.keyTarget, webContents);
  return { files, keyValues, tokens, hooks, fsm, templates, modelTemplates, models, prompts, skills, util, userStorage, perception, memory };
}
