// The Basic Info tab: the texts that define a character. Advanced mode adds personality,
// scenario, message example, system prompt with its library, and the token meter; simple mode
// shows name, bio and first message with placeholders. The estimate keeps `tokensUsed` current.
import { produce, type Draft } from 'immer';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import { Input } from '../../ui/forms/input';
import { SystemPromptSelect, type PromptOption } from '../../ui/forms/system-prompt-select';
import { Textarea } from '../../ui/forms/textarea';
import { defaultPrompts } from './default-prompts';
import type { EditorTabProps } from './editor-tab-props';
import { openHelp } from './open-help';
import { TokenMeter } from './token-meter';
import { calculateTokenCount, ESTIMATE_DELAY_MS } from './token-estimate';
import styles from './editor.module.css';

/**
 * Each member is both a key of the character record and the key of the rendered row, so a new
 * field needs a member here and a row in FIELDS before it can be edited.
 */
type TextField = 'name' | 'bio' | 'personality' | 'scenario' | 'messageExample' | 'firstMessage' | 'systemPrompt';

/**
 * `advancedOnly` hides a row in simple mode but leaves its text in the record. `placeholder` is
 * read only in simple mode, so rows with `advancedOnly` set have no use for one.
 */
interface FieldRow {
  label: string;
  field: TextField;
  multiline: boolean;
  maxLength: number;
  required: boolean;
  advancedOnly: boolean;
  help: string;
  placeholder?: string;
}

const LONG = 100000;

/**
 * The array order is the order on screen. Simple mode filters it down to Name, Bio and First
 * Message; advanced mode renders all seven rows.
 */
const FIELDS: readonly FieldRow[] = [
  { label: 'Name', field: 'name', multiline: false, maxLength: 255, required: true, advancedOnly: false, help: 'name', placeholder: "Enter your character's name" },
  {
    label: 'Bio',
    field: 'bio',
    multiline: true,
    maxLength: LONG,
    required: true,
    advancedOnly: false,
    help: 'bio',
    placeholder:
      'Everything about the character goes here, lesser details make the roleplay more creative and flexible, more details make the roleplay accurate to the character lore',
  },
  { label: 'Personality', field: 'personality', multiline: true, maxLength: LONG, required: false, advancedOnly: true, help: 'personality' },
  { label: 'Scenario', field: 'scenario', multiline: true, maxLength: LONG, required: false, advancedOnly: true, help: 'scenario' },
  { label: 'Message Example', field: 'messageExample', multiline: true, maxLength: LONG, required: false, advancedOnly: true, help: 'messageexample' },
  {
    label: 'First Message',
    field: 'firstMessage',
    multiline: true,
    maxLength: LONG,
    required: false,
    advancedOnly: false,
    help: 'firstmessage',
    placeholder: 'This is the first message that the character sends, important to steer the style and direction of the conversation',
  },
  { label: 'System Prompt', field: 'systemPrompt', multiline: true, maxLength: LONG, required: false, advancedOnly: true, help: 'systemprompt' },
];

/**
 * Anything that is not a string becomes '', which keeps the inputs controlled when the record has
 * no value for a field yet.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export type CreateCharacterBasicInfoProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'width' | 'isAdvanced'>;

export function CreateCharacterBasicInfo({ character, setCharacter, width, isAdvanced }: CreateCharacterBasicInfoProps) {
  const [estimate, setEstimate] = useState(0);
  const [library, setLibrary] = useState<string | undefined>(undefined);
  const latest = useRef(character);
  // Refreshed on every render, so the delayed estimate counts the record as last rendered.
  latest.current = character;

  // Works on the previous record rather than the `character` prop, so two updates in a row both
  // survive. Recipes must change the draft and return nothing: immer throws when a recipe modifies
  // the draft and also returns another value, hence the `void (…)` around the assignments.
  const update = (recipe: (draft: Draft<CharacterRecord>) => void) => setCharacter((previous) => produce(previous, recipe));

  // Every record change restarts the delay, so a burst of typing is counted once, after the last
  // key. This also runs in simple mode, where the meter is hidden but `tokensUsed` is still
  // written.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      const next = calculateTokenCount(latest.current, (joined) => activeRuntime().api.util.GetTokenCount(joined));
      setEstimate(next.estimate);
      // Writing the count makes a new record, which schedules this effect again; returning the
      // same object when the count is unchanged ends that loop. For example, a stored 120 that is
      // now counted as 150 is written once, and the next pass finds 150 equal to 150 and causes no
      // further change.
      setCharacter((previous) =>
        previous.tokensUsed === next.tokensUsed ? previous : produce(previous, (draft) => void (draft.tokensUsed = next.tokensUsed)),
      );
    }, ESTIMATE_DELAY_MS);
    // Drops the pending count when the record changes again or the tab unmounts.
    return () => window.clearTimeout(timer);
  }, [character, setCharacter]);

  const onText = (field: TextField) => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Taken from the event before `update`, because React may run the updater after the handler
    // has returned.
    const value = event.target.value;
    update((draft) => void (draft[field] = value));
  };

  // Picking a library entry overwrites the system prompt text. The choice is kept apart from the
  // record: it starts unset on each mount, and typing in the prompt afterwards does not change it.
  // An undefined option leaves both as they are.
  const onLibrary = (option: PromptOption | undefined) => {
    if (!option) return;
    setLibrary(option.value);
    update((draft) => void (draft.systemPrompt = option.value));
  };

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Basic Info">
      <div className={styles.stickyHeading}>
        <h2 className={styles.tabTitle}>Basic Info</h2>
        {isAdvanced && <TokenMeter estimate={estimate} llm={character.LLM} />}
      </div>
      {FIELDS.filter((row) => isAdvanced || !row.advancedOnly).map((row) => {
        // Props shared by the single-line and multi-line controls. Advanced mode blanks the
        // placeholder even for rows that define one.
        const common = {
          label: row.label,
          value: text(character[row.field]),
          required: row.required,
          maxLength: row.maxLength,
          placeholder: isAdvanced ? '' : (row.placeholder ?? ''),
          helpClick: () => openHelp(row.help),
        };
        return (
          <div key={row.field} className={styles.field}>
            {row.multiline ? <Textarea {...common} onChange={onText(row.field)} /> : <Input {...common} onChange={onText(row.field)} />}
            {row.field === 'systemPrompt' && (
              <SystemPromptSelect options={[...defaultPrompts]} value={library} placeholder="System Prompts Library" onChange={onLibrary} />
            )}
          </div>
        );
      })}
    </section>
  );
}
