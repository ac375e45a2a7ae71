// Named system-prompt templates, queued on a model instance during `set_prompts` and rendered
// against its context. Prompt templates insert raw text: double braces do not escape.
import type { Logger } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { ContextObject, ModelHandle } from '../../types/models';
import type { PromptEntry, PromptObject } from '../../types/registries';
import type { ModelEngine } from '../models/model-engine';
import type { CompiledTemplate, TemplateEngine } from '../templates/template-engine';

function queueOf(context: ContextObject): PromptEntry[] | undefined {
  return Array.isArray(context.currentPrompts) ? (context.currentPrompts as PromptEntry[]) : undefined;
}

export class PromptRegistry {
  /** An unregistered name keeps its entry, empty, and counts as absent. */
  private readonly _prompts = new Map<string, CompiledTemplate | undefined>();

  constructor(
    private readonly _engine: TemplateEngine,
    private readonly _models: ModelEngine,
    private readonly _logger: Logger,
  ) {}

  /** Compiles without rendering, so a faulty template fails only when `GetPrompts` renders it. */
  RegisterPrompt(name: string, text: string): void {
    this._engine.whenReady(() => {
      this._prompts.set(name, this._engine.compile(text, { escape: false }));
      this._engine.installFormatForJSON();
    });
  }

  UnregisterPrompt(name: string): void {
    // After a registration still waiting for the library, as it was asked.
    this._engine.whenReady(() => {
      if (this._prompts.has(name)) this._prompts.set(name, undefined);
    });
  }

  /** Queues a prompt on the instance; the same name may be queued more than once. */
  SetPrompt(handle: ModelHandle, name: string, data: Record<string, unknown> = {}): void {
    if (!this._prompts.get(name)) {
      this._logger.error(`CANNOT FIND PROMPT: ${name}`);
      return;
    }
    const context = this._models.GetCurrentContext(handle);
    const entry: PromptEntry = { name, data: data ?? {} };
    const queue = queueOf(context);
    if (queue) queue.push(entry);
    else context.currentPrompts = [entry];
  }

  /**
   * Renders the queue in order against the instance's current context; the queue stays as it is.
   * An entry whose prompt was unregistered after it was queued is skipped.
   */
  GetPrompts(handle: ModelHandle): PromptObject[] {
    const context = this._models.GetCurrentContext(handle);
    const rendered: PromptObject[] = [];
    for (const entry of queueOf(context) ?? []) {
      const template = this._prompts.get(entry.name);
      if (!template) {
        this._logger.error(`CANNOT FIND PROMPT: ${entry.name}`);
        continue;
      }
      rendered.push({ prompt: template(context), data: entry.data });
    }
    return rendered;
  }

  ClearPrompts(handle: ModelHandle): true {
    this._models.GetCurrentContext(handle).currentPrompts = [];
    return true;
  }

  register(ipcMain: IpcMain): void {
    ipcMain.on('models:llm:prompts:registerprompt', (_event, name, text) => this.RegisterPrompt(name, text));
    ipcMain.on('models:llm:prompts:unregisterprompt', (_event, name) => this.UnregisterPrompt(name));
    ipcMain.on('models:llm:prompts:setprompt', (_event, handle, name, data) => this.SetPrompt(handle, name, data));
    ipcMain.on('models:llm:prompts:getprompts', (event, handle) => {
      event.returnValue = this.GetPrompts(handle);
    });
    ipcMain.on('models:llm:prompts:clearprompts', (event, handle) => {
      event.returnValue = this.ClearPrompts(handle);
    });
  }
}
