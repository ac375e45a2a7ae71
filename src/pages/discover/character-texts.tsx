// The character's descriptive texts on the preview page: the description (or the knowledge
// title), bio, scenario, message example and the two "About" sentences. Plain text only.
import type { CharacterRecord } from '../../engine/character-record';
import type { CharacterMetaInfo } from './character-meta-info';
import styles from './preview.module.css';

export interface CharacterTextsProps {
  character: CharacterRecord;
  characterMetaInfo: CharacterMetaInfo | undefined;
  title: string | undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function CharacterTexts({ character, characterMetaInfo, title }: CharacterTextsProps) {
  const name = text(character.name);
  const sections: [heading: string, body: string][] = [
    [text(character.bio) ? `${name} Bio:` : '', text(character.bio)],
    [text(character.scenario) ? `${name} Scenario:` : '', text(character.scenario)],
    [text(character.messageExample) ? `${name} Message Example:` : '', text(character.messageExample)],
  ];
  return (
    <div className={styles.texts}>
      <p className={styles.textBlock}>
        <strong>{title || `${name} AI Chatbot Description:`}</strong> {text(character.publish?.description)}
      </p>
      {sections
        .filter(([heading]) => heading)
        .map(([heading, body]) => (
          <p key={heading} className={styles.textBlock}>
            <strong>{heading}</strong> {body}
          </p>
        ))}
      {characterMetaInfo && (characterMetaInfo.characterInfo || characterMetaInfo.characterModelInfo) && (
        <>
          <h3 className={styles.aboutHeading}>About {name}:</h3>
          {characterMetaInfo.characterInfo && <p className={styles.textBlock}>{characterMetaInfo.characterInfo}</p>}
          {characterMetaInfo.characterModelInfo && <p className={styles.textBlock}>{characterMetaInfo.characterModelInfo}</p>}
        </>
      )}
    </div>
  );
}

/** The first three tags. */
export function firstTags(character: CharacterRecord | undefined): string[] {
  const tags = character?.publish?.tags;
  return Array.isArray(tags) ? tags.slice(0, 3).map(String) : [];
}

/** "<n>" of " Number of chats": the message count rounded down, 0 when it is not a number. */
export function chatCount(character: CharacterRecord | undefined): number {
  const count = character?.messageCount;
  return typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0;
}
