// Skill templates keyed by their upper-case skill word, in the order of first registration. A
// skill renders against a model instance's context (or a given record) to a `SkillObject`, and
// `CallSkill` carries it out by emitting its `handlerHook` on the bus.
import type { RuntimeDeps } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { ModelHandle } from '../../types/models';
import type { ModuleRecord } from '../../types/modules';
import type { SkillObject } from '../../types/registries';
import type { HookBridge } from '../hook-bridge';
import type { ModelEngine } from '../models/model-engine';
import type { CompiledTemplate, TemplateEngine } from '../templates/template-engine';

export type SkillFiles = Pick<ModuleRecord, 'path' | 'skills'>;

export class SkillRegistry {
  private readonly _skills = new Map<string, CompiledTemplate>();

  constructor(
    private readonly _engine: TemplateEngine,
    private readonly _models: ModelEngine,
    private readonly _hooks: HookBridge,
    private readonly _deps: Pick<RuntimeDeps, 'fetch' | 'logger'>,
  ) {}

  /** Registers under the rendered `skill`; a template that does not render to JSON is refused with a log line. */
  RegisterSkill(text: string): void {
    this._engine.whenReady(() => this._register(text));
  }

  private _register(text: string): void {
    const logger = this._deps.logger;
    const refused = `Skill: ${text} failed to compile.  Please check your syntax and try again.`;
    let rendered: string;
    let template: CompiledTemplate;
    try {
      template = this._engine.compile(text, { escape: true });
      rendered = template({});
    } catch (error) {
      logger.error(refused);
      throw error;
    }
    let skill: Partial<SkillObject> | null;
    try {
      skill = JSON.parse(rendered) as Partial<SkillObject> | null;
    } catch {
      skill = null;
    }
    if (typeof skill?.skill !== 'string' || skill.skill === '') {
      logger.error(refused);
      logger.error(rendered);
      return;
    }
    this._skills.set(skill.skill, template);
  }

  /**
   * Reads the skill word of each of the module's skill files again, in order, and removes those
   * skills; stops at the first file that cannot be fetched or parsed.
   */
  async RemoveSkill(record: SkillFiles): Promise<void> {
    for (const file of record.skills ?? []) {
      const address = `${record.path}${file}`;
      try {
        const response = await this._deps.fetch(address);
        if (!response.ok) throw new Error(`status ${response.status}`);
        const { skill } = JSON.parse(await response.text()) as { skill?: unknown };
        if (typeof skill === 'string') this._skills.delete(skill);
      } catch (error) {
        this._deps.logger.warn(`Skill: could not read ${address} to remove its skill:`, error);
        return;
      }
    }
  }

  /** Nothing in the app calls it; it empties the registry. */
  RemoveAllSkills(): true {
    this._skills.clear();
    return true;
  }

  /** The skill rendered against the record, or the empty text for a word that is not registered. */
  GetSkill(word: string, record: Record<string, unknown>): SkillObject | '' {
    const template = this._skills.get(word);
    return template ? (JSON.parse(template(record ?? {})) as SkillObject) : '';
  }

  /** Every skill, rendered against the instance's context, or the empty context without a handle. */
  GetSkills(handle?: ModelHandle): SkillObject[] {
    const context = handle ? this._models.GetCurrentContext(handle) : {};
    return [...this._skills.values()].map((template) => JSON.parse(template(context)) as SkillObject);
  }

  /** Emits the skill's handler event with the payload unchanged and waits for it; false for an unknown word. */
  async CallSkill(handle: ModelHandle, word: string, payload: unknown): Promise<boolean> {
    const template = this._skills.get(word);
    if (!template) {
      this._deps.logger.warn(`Skill: ${word} was called but no handler was registered for it.`);
      return false;
    }
    const skill = JSON.parse(template(this._models.GetCurrentContext(handle))) as SkillObject;
    // Without a handler event there is nobody to reach; emitting an event named "undefined" would be wrong.
    if (skill.handlerHook) await this._hooks.CallHook(skill.handlerHook, payload);
    return true;
  }

  register(ipcMain: IpcMain): void {
    ipcMain.on('models:llm:skills:registerskill', (_event, text) => this.RegisterSkill(text));
    ipcMain.on('models:llm:skills:removeskill', (event, record) => {
      // The removal finishes after the request has returned, so the page gets nothing back.
      void this.RemoveSkill(record);
      event.returnValue = undefined;
    });
    ipcMain.on('models:llm:skills:removeallskills', (event) => {
      event.returnValue = this.RemoveAllSkills();
    });
    ipcMain.on('models:llm:skills:getskill', (event, word, record) => {
      event.returnValue = this.GetSkill(word, record);
    });
    ipcMain.on('models:llm:skills:getskills', (event, handle) => {
      event.returnValue = this.GetSkills(handle);
    });
    ipcMain.handle('models:llm:skills:callskill', (_event, handle, word, payload) => this.CallSkill(handle, word, payload));
  }
}
