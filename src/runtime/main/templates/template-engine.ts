// The one template environment of the main side. Model, prompt and skill templates are compiled
// here, so the helpers and partials that modules register are in force for all of them.
import Handlebars from 'handlebars';
import type { Logger } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { TemplateHelper } from '../../types/registries';
import { BUILT_IN_HELPERS } from './helpers/built-in-helpers';
import { formatForJSON } from './helpers/format-for-json';

export type CompiledTemplate = (context: unknown) => string;

export class TemplateEngine {
  private readonly _env = Handlebars.create();

  constructor(private readonly _logger: Logger) {
    // In force from the start, so a template registered before the first model can use them too.
    this.installBuiltInHelpers();
  }

  /**
   * Compiles a template. Compilation is lazy: a syntax error shows at the first render, which is
   * why registrations render once straight away.
   */
  compile(text: string, options: { escape: boolean }): CompiledTemplate {
    const template = this._env.compile(text, { noEscape: !options.escape });
    return (context) => template(context ?? {});
  }

  /** Installs the four built-ins again, replacing helpers of the same names. */
  installBuiltInHelpers(): void {
    for (const [name, helper] of Object.entries(BUILT_IN_HELPERS)) this._env.registerHelper(name, helper);
  }

  installFormatForJSON(): void {
    this._env.registerHelper('formatForJSON', formatForJSON);
  }

  /**
   * Installs a module's helper; it gets the template's arguments in order, then the options record.
   * Only functions are taken: source text would have to be run as code.
   */
  RegisterHelper(name: string, helper: TemplateHelper): void {
    if (typeof helper !== 'function') {
      this._logger.error(`Template helper "${name}" was not registered: a helper must be a function.`);
      return;
    }
    this._env.registerHelper(name, helper);
  }

  RegisterPartial(name: string, text: string): void {
    this._env.registerPartial(name, text);
  }

  register(ipcMain: IpcMain): void {
    ipcMain.on('hbsregisterhelper', (_event, name, helper) => this.RegisterHelper(name, helper));
    ipcMain.on('hbsregisterpartial', (_event, name, text) => this.RegisterPartial(name, text));
  }
}
