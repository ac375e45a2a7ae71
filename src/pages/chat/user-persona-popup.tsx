// "Persona settings:": who the user is to this character. It starts from the character's own
// persona, else the user's general one; editing the name switches the persona on or off.
import { useState } from 'react';
import { Input } from '../../ui/forms/input';
import { Switch } from '../../ui/forms/switch';
import { Textarea } from '../../ui/forms/textarea';
import type { CreatorRecord } from '../profile/creator-record';
import { chatPageDeps } from './chat-page-deps';
import styles from './chat-popups.module.css';

export const PERSONA_NAME_MAX = 30;
export const PERSONA_MAX = 512;

export interface UserPersonaPopUpProps {
  profile: CreatorRecord | undefined;
}

/**
 * Attributes and profile fields arrive untyped. Anything but a string becomes '', which also lets
 * the `||` in `personaStart` fall through to the general persona.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * What the form holds when it opens. Name and description fall back separately, so a character
 * with its own name but no description shows that name with the general description. `enabled` has
 * no fallback: only a stored `true` turns it on.
 */
export interface PersonaStart {
  name: string;
  description: string;
  enabled: boolean;
}

/** The character's persona, with the general persona of the profile filling what it lacks. */
export function personaStart(attribute: (name: string) => unknown, profile: CreatorRecord | undefined): PersonaStart {
  return {
    name: text(attribute('personaName')) || text(profile?.profile?.generalPersonaName),
    description: text(attribute('persona')) || text(profile?.profile?.generalPersonaDescription),
    enabled: attribute('personaEnabled') === true,
  };
}

export function UserPersonaPopUp({ profile }: UserPersonaPopUpProps) {
  // The initializer runs once per mount, so a later change of `profile` does not overwrite what
  // the user has typed. The arrow function keeps `companion` as the receiver of the call.
  const [start] = useState(() => {
    const { companion } = chatPageDeps().runtime.api;
    return personaStart((name) => companion.GetCharacterAttribute(name), profile);
  });
  const [name, setName] = useState(start.name);
  const [description, setDescription] = useState(start.description);
  const [enabled, setEnabled] = useState(start.enabled);
  // Set back to false only when saving fails. After a success it stays true, so the button can't
  // be pressed again while the popup closes.
  const [saving, setSaving] = useState(false);

  // Writes the three attributes first, so that listeners of the hooks that follow find the new
  // values. Only `character:savePersona` is awaited: if it rejects, the error is logged, the popup
  // stays open and the button works again. The other hooks run unawaited, each with its own
  // `catch`.
  const save = async () => {
    const { runtime, hooks, logger } = chatPageDeps();
    const { companion } = runtime.api;
    setSaving(true);
    try {
      companion.SetCharacterAttribute('persona', description);
      companion.SetCharacterAttribute('personaName', name);
      companion.SetCharacterAttribute('personaEnabled', enabled);
      void hooks.emit('username:displayname', { name, description, enabled }).catch((error: unknown) => logger.error('Error in username:displayname listener:', error));
      await hooks.emitSync('character:savePersona');
      // Starting from a resolved promise turns even a synchronous throw of `emitSync` into a
      // rejection that is logged here. The greeting's update can therefore neither delay the
      // closing of the popup nor undo the save.
      Promise.resolve()
        .then(() => hooks.emitSync('character:updateFirstMessage'))
        .catch((error: unknown) => logger.error('Error updating the greeting:', error));
      void hooks.emit('popup:close').catch((error: unknown) => logger.error('Error in popup:close listener:', error));
    } catch (error) {
      logger.error('Error saving the persona:', error);
      setSaving(false);
    }
  };

  return (
    <div className={styles.popup} data-testid="persona-popup">
      <h2 className={styles.heading}>Persona settings:</h2>
      <p>Enter the name of your persona:</p>
      <Input
        label="Name"
        required
        value={name}
        maxLength={PERSONA_NAME_MAX}
        placeholder="Name of your persona"
        onChange={(event) => {
          setName(event.target.value);
          // Reads the event because `name` still holds the old text until the next render.
          // Clearing the name switches the persona off, which also keeps the save button usable:
          // an enabled persona without a name can't be saved.
          setEnabled(event.target.value !== '');
        }}
      />
      <p>What would you want your character to know about you?</p>
      <Textarea
        label="User Persona"
        tooltipEnable={false}
        value={description}
        maxLength={PERSONA_MAX}
        placeholder="- What are your interests or hobbies?"
        onChange={(event) => {
          setDescription(event.target.value);
          // Typing a description switches the persona on only when there is a name, even if the
          // user had just switched it off.
          setEnabled(name !== '');
        }}
      />
      <Switch label="Enable/disable Persona" tooltipEnable={false} checked={enabled} onClick={() => setEnabled((on) => !on)} />
      <button type="button" className={styles.primary} disabled={saving || (name === '' && enabled)} onClick={() => void save()}>
        Save User Persona
      </button>
    </div>
  );
}
