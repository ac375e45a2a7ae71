// "General Persona settings:": the user's default persona, offered by the chat page for
// characters without one of their own. Opening hands the stored persona to `auth`; a save hands
// it the new one once the record holds it.
import { useEffect, useState } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { Input, Textarea } from '../../ui';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import { changeCreatorRecord, displayCopy, SAVE_FAILED, type CreatorClient, type CreatorRecord } from './creator-record';
import styles from './profile-popups.module.css';

export const PERSONA_NAME_MAX = 30;
export const PERSONA_DESCRIPTION_MAX = 512;

export interface GeneralPersonaPopUpProps {
  name: string;
  profile: CreatorRecord;
  setProfile: (record: CreatorRecord) => void;
  creators: Pick<CreatorClient, 'read' | 'write'>;
}

/**
 * Turns an absent or non-string field into '', so both inputs start controlled and the emptiness
 * tests below need no other case.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function GeneralPersonaPopUp({ name, profile, setProfile, creators }: GeneralPersonaPopUpProps) {
  // The initialiser runs once, so this pair stays as it was at opening. A later `setProfile` from
  // the page neither overwrites what is being typed nor runs the effect below again.
  const [stored] = useState(() => ({ name: text(profile.profile.generalPersonaName), description: text(profile.profile.generalPersonaDescription) }));
  const [personaName, setPersonaName] = useState(stored.name);
  const [description, setDescription] = useState(stored.description);
  // Depends on what was stored at opening, not on what is typed. One non-empty field is enough: a
  // stored name with an empty description still offers the button.
  const [showClear, setShowClear] = useState(stored.name !== '' || stored.description !== '');

  // `stored` keeps its identity for the life of the popup, so typing and saving do not repeat this
  // call; `store` hands over a new pair itself.
  useEffect(() => {
    activeRuntime().api.auth.SetGeneralPersona(stored.name, stored.description);
  }, [stored]);

  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  /** True once the record holds the pair. */
  const store = async (nextName: string, nextDescription: string): Promise<boolean> => {
    // Disables both buttons while the write runs, so a save and a clear cannot overlap.
    setSaving(true);
    setFailed(false);
    // The callback's `stored` is the profile being changed for the write and shadows the pair read
    // at opening. Only these two fields are set, so the rest of that profile goes back as it was.
    const change = await changeCreatorRecord(creators, name, (stored) => {
      stored.generalPersonaName = nextName;
      stored.generalPersonaDescription = nextDescription;
    });
    setSaving(false);
    // Every outcome but 'saved' ends here, before `auth`, the page or the popup hears of the new
    // pair. The typed texts are left alone for another try.
    if (change.outcome !== 'saved') {
      setFailed(true);
      return false;
    }
    activeRuntime().api.auth.SetGeneralPersona(nextName, nextDescription);
    setProfile(displayCopy(change.record));
    emitPopupEvent('popup:close');
    return true;
  };

  const clear = async () => {
    // Keeps the texts in the fields, which may be unsaved edits. With "Ann" stored and "Bea"
    // typed, a refused clear brings back "Bea".
    const typed = { name: personaName, description };
    // The fields empty before the write is confirmed, which is why a failure has to put them back
    // below.
    setPersonaName('');
    setDescription('');
    setShowClear(false);
    if (await store('', '')) return;
    // Still stored: the texts and "Clear Persona" come back.
    setPersonaName(typed.name);
    setDescription(typed.description);
    setShowClear(true);
  };

  return (
    <div className={styles.popup}>
      <h2 className={styles.heading}>General Persona settings:</h2>
      <p>This persona will be used as the default in all your characters.</p>
      <p className={styles.note}>
        <b>Note:</b> You will still have to activate 'User Persona' in your chats, this will only serve as a default value.
      </p>
      <p>Enter the name of your general persona:</p>
      <Input label="Name" required value={personaName} maxLength={PERSONA_NAME_MAX} placeholder="Name of your persona" onChange={(event) => setPersonaName(event.target.value)} />
      <p>What would you want your character to know about you?</p>
      <Textarea
        label="Description"
        value={description}
        maxLength={PERSONA_DESCRIPTION_MAX}
        placeholder="- What are your interests or hobbies?"
        tooltipEnable={false}
        onChange={(event) => setDescription(event.target.value)}
      />
      {failed && (
        <p className={styles.error} role="alert">
          {SAVE_FAILED}
        </p>
      )}
      <div className={styles.actions}>
        {showClear && (
          <button type="button" className={styles.secondary} disabled={saving} onClick={() => void clear()}>
            Clear Persona
          </button>
        )}
        <button type="button" className={styles.primary} disabled={personaName === '' || saving} onClick={() => void store(personaName, description)}>
          Save User Persona
        </button>
      </div>
    </div>
  );
}
