// The registry of model templates: model name → compiled template, in the order of first
// registration. A template must render to JSON against the empty context; its `name` is the key.
import type { Logger } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { ModelDescriptor } from '../../types/models';
import type { CompiledTemplate, TemplateEngine } from './template-engine';

export class ModelRegistry {
  private readonly _templates = new Map<string, CompiledTemplate>();

  constructor(
    private readonly _engine: TemplateEngine,
    private readonly _logger: Logger,
  ) {}

  RegisterModel(text: string): void {
    this._engine.whenReady(() => this._register(text));
  }

  private _register(text: string): void {
    this._engine.installBuiltInHelpers();
    let rendered: string | undefined;
    try {
      const template = this._engine.compile(text, { escape: true });
      rendered = template({});
      const descriptor = JSON.parse(rendered) as Partial<ModelDescriptor> | null;
      if (typeof descriptor?.name !== 'string') throw new Error('A model template must render a "name".');
      this._templates.set(descriptor.name, template);
    } catch (error) {
      this._logger.error(`Error parsing model: ${text}`);
      if (rendered !== undefined) this._logger.error(`Error parsing model: ${rendered}`);
      throw error;
    }
  }

  /** Names whose descriptor, rendered against the empty context, has the type; nothing is cached. */
  GetModels(type: string): string[] {
    const names: string[] = [];
    for (const [name, template] of this._templates) {
      const descriptor = JSON.parse(template({})) as ModelDescriptor;
      if (descriptor.type === type) names.push(name);
    }
    return names;
  }

  template(name: string): CompiledTemplate | undefined {
    return this._templates.get(name);
  }

  register(ipcMain: IpcMain): void {
    ipcMain.on('models:context:registermodel', (_event, text) => this.RegisterModel(text));
    ipcMain.on('models:context:getmodels', (event, type) => {
      event.returnValue = this.GetModels(type);
    });
  }
}
