// The character's information block under the stage: thumbnail, name, tags and chat count, and
// the scrolling column of its texts.
import { useState } from 'react';
import { useLocation } from 'react-router';
import type { CharacterRecord } from '../../engine/character-record';
import { Glyph } from '../../ui/glyphs/glyph';
import { safePictureUrl } from '../marketing/try-more-list';
import type { CharacterMetaInfo } from './character-meta-info';
import { CharacterTexts, chatCount, firstTags } from './character-texts';
import styles from './preview.module.css';

export interface CharacterIntermediateInfoProps {
  character: CharacterRecord | undefined;
  characterMetaInfo: CharacterMetaInfo | undefined;
}

/**
 * Renders with or without a loaded character. Until there is one, the name is empty and the column
 * of texts is left out, while the tags and the chat count come from helpers that are handed
 * `undefined`.
 */
export function CharacterIntermediateInfo({ character, characterMetaInfo }: CharacterIntermediateInfoProps) {
  const location = useLocation();
  // Read from the address on the first render only; a later change of the query does not alter it
  // while the block stays mounted. A missing or empty `title` becomes `undefined`.
  const [title] = useState(() => new URLSearchParams(location.search).get('title') || undefined);
  // When this yields nothing, an empty span with the same class takes the picture's place and is
  // hidden from screen readers.
  const thumbnail = safePictureUrl(character?.thumbnailURL);
  return (
    <section className={styles.info} aria-label="Character information">
      {thumbnail ? <img className={styles.thumbnail} src={thumbnail} alt="" /> : <span className={styles.thumbnail} aria-hidden="true" />}
      <div className={styles.infoMiddle}>
        <h1 className={styles.characterName}>{typeof character?.name === 'string' ? character.name : ''}</h1>
        <div className={styles.tags}>
          {firstTags(character).map((tag) => (
            <span key={tag} className={styles.tag}>
              {tag}
            </span>
          ))}
        </div>
        <p className={styles.chatCount}>
          <Glyph name="bubble" size={16} />
          <span>
            {chatCount(character)} Number of chats
          </span>
        </p>
      </div>
      {character && (
        <div className={styles.infoTexts}>
          <CharacterTexts character={character} characterMetaInfo={characterMetaInfo} title={title} />
        </div>
      )}
    </section>
  );
}
