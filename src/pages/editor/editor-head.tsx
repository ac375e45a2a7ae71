// The editor's document head: title and share tags of the character under edit. Every value is
// text given to the head manager, which writes it as an attribute, never markup.
import { Helmet } from 'react-helmet-async';
import type { CharacterRecord } from '../../engine/character-record';
import { shareCardMeta } from '../../shell/share-card-meta';

export interface EditorHeadTexts {
  title: string;
  shareTitle: string;
  description: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function editorHeadTexts(character: CharacterRecord, siteName: string): EditorHeadTexts {
  const name = text(character.name);
  return {
    title: `${siteName} - Edit ${name}`,
    shareTitle: `Edit character ${name} · created by @${text(character.publish?.author)}`,
    description: `${name}: ${text(character.publish?.description)}`,
  };
}

/** `url` is the page's full address, as shared links need it. */
export function EditorHead({ character, siteName, socialAccount, url }: { character: CharacterRecord; siteName: string; socialAccount: string; url: string }) {
  const { title, shareTitle, description } = editorHeadTexts(character, siteName);
  const image = text(character.thumbnailURL);
  return (
    <Helmet>
      <title>{title}</title>
      {shareCardMeta({ siteName, socialAccount, url, title: shareTitle, description, image, twitterTitle: true })}
    </Helmet>
  );
}
