// The one template environment of the main side. Model, prompt and skill templates are compiled
// here, so the helpers and partials that modules register are in force for all of them. The
// environment exists once the template library has loaded; helpers and partials registered before
// wait for it, in order.
import type { Logger } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { TemplateHelper } from '../../types/registries';
import { BUILT_IN_HELPERS } from './helpers/built-in-helpers';
import { formatForJSON } from './helpers/format-for-json';
import { whenTemplateLibrary, type TemplateLibrary } from './template-library';

export type CompiledTemplate = (context: unknown) => string;

type Environment = ReturnType<TemplateLibrary['create']>;

export class TemplateEngine {
  private _env: Environment | undefined;
  private readonly _pending: ((env: Environment) => void)[] = [];

  constructor(private readonly _logger: Logger) {
    // In force from the start, so a template registered before the first model can use them too.
    this.installBuiltInHelpers();
    whenTemplateLibrary((library) => {
      const env = library.create();
      this._env = env;
      for (const step of this._pending.splice(0)) step(env);
    });
  }

  private _withEnv(step: (env: Environment) => void): void {
    if (this._env) step(this._env);
    else this._pending.push(step);
  }

  /**
   * Runs a registration now, or, before the library has loaded, once it has, in the order asked
   * (a deferred registration's failure is logged by the registration itself).
   */
  whenReady(register: () => void): void {
    if (this._env) {
      register();
      return;
    }
    this._pending.push(() => {
      try {
        register();
      } catch {
        // Already logged where it failed; nobody is left to throw to.
      }
    });
  }

  /**
   * Compiles a template. Compilation is lazy: a syntax error shows at the first render, which is
   * why registrations render once straight away.
   */
  compile(text: string, options: { escape: boolean }): CompiledTemplate {
    if (!this._env) throw new Error('Templates cannot be compiled before the template library has loaded');
    const template = this._env.compile(text, { noEscape: !options.escape });
    return (context) => template(context ?? {});
  }

  /** Installs the four built-ins again, replacing helpers of the same names. */
  installBuiltInHelpers(): void {
    for (const [name, helper] of Object.entries(BUILT_IN_HELPERS)) this._withEnv((env) => env.registerHelper(name, helper));
  }

  installFormatForJSON(): void {
    this._withEnv((env) => env.registerHelper('formatForJSON', formatForJSON));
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
    this._withEnv((env) => env.registerHelper(name, helper));
  }

  RegisterPartial(name: string, text: string): void {
    this._withEnv((env) => env.registerPartial(name, text));
  }

  register(ipcMain: IpcMain): void {
    ipcMain.on('hbsregisterhelper', (_event, name, helper) => this.RegisterHelper(name, helper));
    ipcMain.on('hbsregisterpartial', (_event, name, text) => this.RegisterPartial(name, text));
  }
}
