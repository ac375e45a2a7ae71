// The command mode of the chat input: the list of command skills, the suggestions while the word
// is typed, the reminder of the chosen skill, the filling and highlighting of its parameter
// names in the editor, and the runner (also on the engine's `coder:resend`).
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { CompanionMessage } from '../../engine/message-records';
import type { Hooks } from '../../runtime/page/hook-bus';
import type { Logger } from '../../runtime/deps';
import { abortReasonOf, USER_ABORT } from '../../runtime/abort';
import type { CommandEditorHandle } from './command-editor';
import { firstWord, wholeWord, type CommandSkill } from './command-line';
import { sendCommandMessage, type CommandRunnerDeps } from './command-runner';
import { newOperationToken, type TokenHolder } from './operation-token';

declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    usersendmessage: undefined;
  }
}

export const CHOOSE_THE_SKILL = 'Choose the skill';
const NBSP = '\u00a0';
/** Skills a signed-out user may pick from the list. */
const OPEN_SKILLS = ['CREATE_IMAGE', 'TAKE_SELFIE', 'SEARCH_WEB', 'SEARCH_KNOWLEDGE'];
const REMINDER_LENGTH = 50;

export interface SlashCommandsDeps {
  hooks: Pick<Hooks, 'emit' | 'emitSync' | 'onsync'>;
  companion: CommandRunnerDeps['companion'];
  fsm: CommandRunnerDeps['fsm'];
  /** Every registered skill record, rendered. */
  getSkills(): Promise<unknown>;
  /** Resolves when module initialisation has finished. */
  initModules(): Promise<unknown>;
  logger: Logger;
  isSignedIn(): boolean;
  showSignInPrompt(): void;
}

export interface SlashCommandsOptions {
  editorRef: RefObject<CommandEditorHandle | null>;
  moduleSettingDirty: boolean | undefined;
  isProcessingMessage: boolean;
  setIsProcessingMessage(processing: boolean): void;
  abortControllerRef: TokenHolder;
  /** Empties the text field; `focus` gives it the focus too. */
  clearField(focus: boolean): void;
}

export interface SlashCommands {
  commandMode: boolean;
  commandSkillList: CommandSkill[];
  commandSkillSuggestionList: CommandSkill[];
  commandReminderText: string;
  commandExampleText: string;
  isError: boolean;
  /** The field's change handling: enters command mode on a leading "/". */
  onFieldText(text: string): void;
  onEditorInput(text: string): void;
  handleCommand(skill: CommandSkill): void;
  sendCommandMessage(line: string, signal: AbortSignal): Promise<void>;
}

function isCommandSkill(value: unknown): value is CommandSkill {
  const record = value as Partial<CommandSkill> | null;
  return typeof record === 'object' && record !== null && typeof record.command === 'string' && record.command !== '';
}

export function reminderOf(skill: CommandSkill): string {
  const description = skill.description ?? '';
  return description.length > REMINDER_LENGTH ? `${description.slice(0, REMINDER_LENGTH)}...` : description;
}

export function useSlashCommands(deps: SlashCommandsDeps, options: SlashCommandsOptions): SlashCommands {
  const [commandMode, setCommandMode] = useState(false);
  const [commandSkillList, setCommandSkillList] = useState<CommandSkill[]>([]);
  const [commandSkillSuggestionList, setSuggestions] = useState<CommandSkill[]>([]);
  const [commandReminderText, setReminder] = useState(CHOOSE_THE_SKILL);
  const [commandExampleText, setExample] = useState('');
  const [isError, setIsError] = useState(false);
  const previousText = useRef('');
  /** Whether the last edit added to the line, so that a whole word just typed gets its parameters. */
  const lastEditTyped = useRef(false);
  const live = useRef({ deps, options, list: commandSkillList, commandMode });
  live.current = { deps, options, list: commandSkillList, commandMode };

  const resetReminder = useCallback(() => {
    setIsError(false);
    setReminder(CHOOSE_THE_SKILL);
    setExample('');
  }, []);

  const showSkillReminderText = useCallback((skill: CommandSkill) => {
    setIsError(false);
    setReminder(reminderOf(skill));
    setExample(skill.commandExample ? `e.g. ${skill.commandExample}` : '');
  }, []);

  const showError = useCallback((text: string) => {
    setIsError(true);
    setReminder(text);
    setExample('');
  }, []);

  const leave = useCallback(() => {
    setCommandMode(false);
    resetReminder();
    setSuggestions([]);
  }, [resetReminder]);

  // The list: after module initialisation, and again each time the settings stop being dirty.
  useEffect(() => {
    if (options.moduleSettingDirty) return;
    let current = true;
    void (async () => {
      try {
        await deps.initModules();
        const skills = await deps.getSkills();
        if (current) setCommandSkillList(Array.isArray(skills) ? skills.filter(isCommandSkill) : []);
      } catch (error) {
        deps.logger.error('Loading the command skills failed', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [options.moduleSettingDirty]);

  const editHandling = useCallback(
    (text: string): void => {
      const { options: now } = live.current;
      if (!text.trim().startsWith('/')) {
        now.editorRef.current?.setContent('');
        leave();
        now.clearField(true);
        previousText.current = '';
        lastEditTyped.current = false;
        return;
      }
      const typed = previousText.current !== '' && previousText.current.length < text.length;
      lastEditTyped.current = typed;
      matchLine(text, typed);
    },
    // matchLine is declared below and reads only refs.
    [leave],
  );

  /** Matches the line against the list: reminder, suggestions, highlighting, and the filling of a typed word. */
  const matchLine = useCallback(
    (text: string, typed: boolean): void => {
      const { options: now, list } = live.current;
      const editor = now.editorRef.current;
      const whole = wholeWord(text);
      const first = firstWord(text);
      const typedWord = text.slice(1).trim();
      let marked: CommandSkill | undefined;
      let highlighted = false;
      const suggestions: CommandSkill[] = [];
      for (const skill of list) {
        if (whole === skill.command) {
          showSkillReminderText(skill);
          if (typed) marked = skill;
        } else if (first === skill.command) {
          showSkillReminderText(skill);
          editor?.setContent(text, (skill.commandParameters ?? []).map((parameter) => parameter.name));
          highlighted = true;
        }
        if (text === '/' || skill.command.startsWith(typedWord)) suggestions.push(skill);
      }
      setSuggestions(suggestions);
      previousText.current = text;
      if (marked) fillParameter(marked);
      else if (!highlighted) {
        if (editor?.highlighted()) editor.setContent(text);
        resetReminder();
      }
    },
    // fillParameter is declared below and reads only refs.
    [resetReminder, showSkillReminderText],
  );

  // A line typed before the list arrived was matched against nothing: match it now, as it was typed.
  useEffect(() => {
    if (!live.current.commandMode || previousText.current === '') return;
    matchLine(previousText.current, lastEditTyped.current);
  }, [commandSkillList, matchLine]);

  function fillParameter(skill: CommandSkill): void {
    const editor = live.current.options.editorRef.current;
    if (!editor) return;
    let text = `/${skill.command}${NBSP}`;
    const parameters = skill.commandParameters ?? [];
    if (parameters.length === 0) {
      editor.setContent(text);
      previousText.current = text;
      editor.focus('end');
      return;
    }
    for (const parameter of parameters) text += `${parameter.name}:${NBSP}`;
    const names = parameters.map((parameter) => parameter.name);
    editor.setContent(text, names);
    editHandling(text);
    const first = `${parameters[0]!.name}:`;
    editor.focus(text.indexOf(first) + first.length);
  }

  const onFieldText = useCallback(
    (text: string) => {
      if (live.current.commandMode || !text.trim().startsWith('/')) return;
      setCommandMode(true);
      resetReminder();
      setSuggestions(live.current.list);
      previousText.current = text;
      // The editor mounts with command mode; it takes the text and the focus once it is there.
      queueMicrotask(() => {
        const editor = live.current.options.editorRef.current;
        editor?.setContent(text);
        editor?.focus('end');
      });
    },
    [resetReminder],
  );

  const handleCommand = useCallback(
    (skill: CommandSkill) => {
      const { deps: current } = live.current;
      if (!OPEN_SKILLS.includes(skill.skill) && !current.isSignedIn()) {
        current.showSignInPrompt();
        return;
      }
      fillParameter(skill);
      setSuggestions([]);
      showSkillReminderText(skill);
    },
    [showSkillReminderText],
  );

  const run = useCallback(
    (line: string, signal: AbortSignal) => {
      const { deps: current, options: now } = live.current;
      return sendCommandMessage(line, signal, {
        hooks: current.hooks,
        companion: current.companion,
        fsm: current.fsm,
        skills: () => live.current.list,
        showError,
        clearInput: () => {
          now.clearField(false);
          now.editorRef.current?.setContent('');
          previousText.current = '';
          leave();
        },
        setProcessing: (processing) => live.current.options.setIsProcessingMessage(processing),
      });
    },
    [leave, showError],
  );

  // Renewed whenever the flag or the list changes: a registration reads the flag as it was made.
  useEffect(() => {
    const wasProcessing = options.isProcessingMessage;
    deps.hooks.onsync('coder:resend', async (message: CompanionMessage) => {
      if (wasProcessing) return;
      const { deps: current, options: now } = live.current;
      now.setIsProcessingMessage(true);
      void current.hooks.emit('usersendmessage');
      const { signal } = newOperationToken(now.abortControllerRef);
      try {
        await run(typeof message?.value === 'string' ? message.value : '', signal);
      } catch (error) {
        if (abortReasonOf(signal) === USER_ABORT) void current.hooks.emit('avatar-stopthinking');
        else current.logger.error('Running the command again failed', error);
        current.companion.Stop();
      }
      now.setIsProcessingMessage(false);
    });
  }, [options.isProcessingMessage, commandSkillList, run]);

  return {
    commandMode,
    commandSkillList,
    commandSkillSuggestionList,
    commandReminderText,
    commandExampleText,
    isError,
    onFieldText,
    onEditorInput: editHandling,
    handleCommand,
    sendCommandMessage: run,
  };
}
