// The model engine: the table of model instances addressed by handles, and the channels of the
// `models` object that work on instances. Template registration and listing live in the registry.
import type { RuntimeDeps } from '../../deps';
import type { IpcMain, WebContents } from '../../ipc/hub';
import type { CallModelOptions, CallModelResult, ContextObject, ModelDescriptor, ModelHandle } from '../../types/models';
import type { HookBridge } from '../hook-bridge';
import type { TokenStore } from '../token-store';
import type { ModelRegistry } from '../templates/model-registry';
import { callModel, type CallServices } from './call-model';
import { Model } from './model';

/** An operation on a handle that names no instance: a programming fault of the caller. */
export class UnknownModelHandleError extends Error {
  override name = 'UnknownModelHandleError';
  constructor(readonly handle: unknown) {
    super(`No model instance for the handle ${String(handle)}`);
  }
}

export interface ModelEngineOptions {
  registry: ModelRegistry;
  hooks: HookBridge;
  tokens: TokenStore;
  ipcMain: IpcMain;
  page: WebContents;
  deps: RuntimeDeps;
}

export class ModelEngine {
  private readonly _instances = new Map<ModelHandle, Model>();
  private readonly _registry: ModelRegistry;
  private readonly _deps: RuntimeDeps;
  private readonly _stopped = new AbortController();
  private readonly _services: CallServices;

  constructor(options: ModelEngineOptions) {
    this._registry = options.registry;
    this._deps = options.deps;
    const { deps } = options;
    this._services = {
      hooks: options.hooks,
      accessToken: () => options.tokens.GetAccessToken(),
      // Read at call time, and called on deps, which the browser's bound fetch does not mind.
      fetch: (input, init) => deps.fetch(input, init),
      frameClock: deps.frameClock,
      uuid: deps.uuid,
      random: deps.random,
      logger: deps.logger,
      ipcMain: options.ipcMain,
      page: options.page,
      stopped: this._stopped.signal,
    };
  }

  /** A new instance of a registered model; the name "None" gives 0 and creates nothing. */
  CreateModel(name: string): ModelHandle {
    if (name === 'None') return 0;
    const template = this._registry.template(name);
    if (!template) throw new Error(`Tried to create a Model with a non-existant model: ${name}`);
    const handle = this._deps.uuid();
    const model = new Model(template, name, handle, this._deps.settings.placeholderOrigin);
    // Templates cannot read settings: the hosts they need travel in the context.
    model.ApplyContextObject({ hosts: this._deps.settings.modelHosts });
    this._instances.set(handle, model);
    return handle;
  }

  DestroyModel(handle: ModelHandle): void {
    this._instances.delete(handle);
  }

  async CallModel(handle: ModelHandle, data?: unknown, options: CallModelOptions = {}): Promise<CallModelResult> {
    return callModel(this._instance(handle), data, options ?? {}, this._services);
  }

  GetModelWithContext(handle: ModelHandle): ModelDescriptor {
    return this._instance(handle).GetModelWithContext();
  }

  ApplyContextObject(handle: ModelHandle, record: ContextObject): true {
    const model = this._instances.get(handle);
    if (!model) {
      this._deps.logger.error(`NO INSTANCE CONTEXT: ${String(handle)}`, record);
      throw new UnknownModelHandleError(handle);
    }
    return model.ApplyContextObject(record);
  }

  GetContextValue(handle: ModelHandle, key: string): unknown {
    return this._instance(handle).GetContextValue(key);
  }

  SetResponse(handle: ModelHandle, response: unknown): true {
    return this._instance(handle).SetResponse(response);
  }

  GetResponse(handle: ModelHandle): unknown {
    return this._instance(handle).GetResponse();
  }

  /** Main side only: the instance's live context, for the prompt and skill registries. */
  GetCurrentContext(handle: ModelHandle): ContextObject {
    const model = this._instances.get(handle);
    if (!model) {
      this._deps.logger.error(`NO INSTANCE: ${String(handle)}`);
      throw new UnknownModelHandleError(handle);
    }
    return model.GetCurrentContext();
  }

  register(ipcMain: IpcMain): void {
    ipcMain.on('models:context:createmodel', (event, name) => {
      event.returnValue = this.CreateModel(name);
    });
    ipcMain.on('models:context:destroymodel', (_event, handle) => this.DestroyModel(handle));
    ipcMain.handle('models:context:callmodel', (_event, handle, data, options) => this.CallModel(handle, data, options));
    ipcMain.on('models:context:getmodelwithcontext', (event, handle) => {
      event.returnValue = this.GetModelWithContext(handle);
    });
    ipcMain.on('models:context:applycontextobject', (event, handle, record) => {
      event.returnValue = this.ApplyContextObject(handle, record);
    });
    ipcMain.on('models:context:getcontextvalue', (event, handle, key) => {
      event.returnValue = this.GetContextValue(handle, key);
    });
    ipcMain.on('models:context:setresponse', (event, handle, response) => {
      event.returnValue = this.SetResponse(handle, response);
    });
    ipcMain.on('models:context:getresponse', (event, handle) => {
      event.returnValue = this.GetResponse(handle);
    });
  }

  /** Drops every instance and ends the frame checks of pending time-outs. */
  dispose(): void {
    this._stopped.abort();
    this._instances.clear();
  }

  private _instance(handle: ModelHandle): Model {
    const model = this._instances.get(handle);
    if (!model) throw new UnknownModelHandleError(handle);
    return model;
  }
}
