// Runs a slash-command line as one operation of the chat window: the engine calls the skill's
// command hook (`command:skill`), and its result goes to the skill's respond hook, which is not
// waited for. The input posts no message of its own for a command.
import type { Hooks } from '../../runtime/page/hook-bus';
import { commandValue, missingRequired, parseCommandLine, type CommandSkill } from './command-line';

export const NO_MATCHING_SKILL = 'No matching skill found. Please check for typos or ensure that the skill is activated.';
export const MISSING_PARAMETERS = 'Please ensure that you fill in the required parameters for the skill accurately.';

export interface CommandRunnerDeps {
  hooks: Pick<Hooks, 'emit' | 'emitSync'>;
  companion: { Stop(isAbortMessage?: boolean): unknown };
  fsm: { Action(action: string): unknown };
  /** The command skills of the active modules, in registry order. */
  skills(): CommandSkill[];
  /** Shows a failure in the reminder line (warning colour, no example). */
  showError(text: string): void;
  /** Empties the text field and the editor and leaves command mode. */
  clearInput(): void;
  setProcessing(processing: boolean): void;
}

/** Runs the line; a line that names no skill or lacks a required value shows why and keeps the line. */
export async function sendCommandMessage(line: string, signal: AbortSignal, deps: CommandRunnerDeps): Promise<void> {
  const parsed = parseCommandLine(line);
  if (!parsed) {
    deps.setProcessing(false);
    return;
  }
  const skill = deps.skills().find((candidate) => candidate.command === parsed.word);
  if (!skill) {
    deps.showError(NO_MATCHING_SKILL);
    deps.setProcessing(false);
    return;
  }
  if (missingRequired(skill, parsed.parameters)) {
    deps.showError(MISSING_PARAMETERS);
    deps.setProcessing(false);
    return;
  }
  const value = commandValue(skill, parsed.parameters);
  const event = { value, signal };
  deps.companion.Stop(false);
  deps.clearInput();
  await deps.hooks.emitSync('character:reset');
  void deps.hooks.emit('avatar-thinking');
  await deps.fsm.Action('usermessage');
  const output = await deps.hooks.emitSync('command:skill', { hooks: skill.commandHook, event });
  if (skill.commandRespondHook) void deps.hooks.emit(skill.commandRespondHook, { value: output, parameter: value });
  void deps.hooks.emit('avatar-stopthinking');
  await deps.fsm.Action('aitextmessage');
  deps.setProcessing(false);
}
