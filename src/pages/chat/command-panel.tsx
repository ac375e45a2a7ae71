// What command mode shows in the input box: the reminder line with its example, the command
// editor, and above the input the suggestions while the command word is typed.
import type { KeyboardEvent, Ref } from 'react';
import { CommandEditor, type CommandEditorHandle } from './command-editor';
import type { CommandSkill } from './command-line';
import type { SlashCommands } from './use-slash-commands';
import styles from './slash-commands.module.css';

export interface CommandPanelProps {
  commands: SlashCommands;
  editorRef: Ref<CommandEditorHandle>;
  onKeyDown?(event: KeyboardEvent<HTMLDivElement>): void;
  talking?: boolean;
}

export function CommandPanel({ commands, editorRef, onKeyDown, talking }: CommandPanelProps) {
  return (
    <div className={styles.panel} data-testid="command-panel">
      <div className={`${styles.reminder} ${commands.isError ? styles.reminderError : ''}`} role={commands.isError ? 'alert' : undefined} data-testid="command-reminder">
        {commands.commandReminderText}
      </div>
      {commands.commandExampleText && <div className={styles.example}>{commands.commandExampleText}</div>}
      <CommandEditor ref={editorRef} onEdit={commands.onEditorInput} onKeyDown={onKeyDown} talking={talking} />
    </div>
  );
}

export function CommandSuggestions({ suggestions, onChoose }: { suggestions: CommandSkill[]; onChoose(skill: CommandSkill): void }) {
  if (suggestions.length === 0) return null;
  return (
    <div className={styles.suggestions} role="listbox" aria-label="Commands" data-testid="command-suggestions">
      {suggestions.map((skill) => (
        <button
          key={skill.command}
          type="button"
          role="option"
          aria-selected="false"
          className={styles.suggestion}
          // Kept from taking the focus, so the editor's caret stays where it is.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChoose(skill)}
        >
          <span>/{skill.command}</span>
          {skill.displayName && <span className={styles.suggestionName}>{skill.displayName}</span>}
        </button>
      ))}
    </div>
  );
}
