// The editor's document head: title and share tags of the character under edit. Every value is
// text given to the head manager, which writes it as an attribute, never markup.
import { Helmet } from 'react-helmet-async';
import type { CharacterRecord } from '../../engine/character-record';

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

export function EditorHead({ character, siteName, socialAccount, path }: { character: CharacterRecord; siteName: string; socialAccount: string; path: string }) {
  const { title, shareTitle, description } = editorHeadTexts(character, siteName);
  const image = text(character.thumbnailURL);
  return (
    <Helmet>
      <title>{title}</title>
      <meta property="og:site_name" content={siteName} />
      <meta property="og:type" content="article" />
      <meta property="og:image:width" content="300" />
      <meta property="og:image:height" content="300" />
      <meta property="twitter:site" content={socialAccount} />
      <meta property="og:url" content={path} />
      <meta property="og:title" content={shareTitle} />
      <meta property="twitter:title" content={shareTitle} />
      <meta name="description" content={description} />
      <meta property="og:description" content={description} />
      <meta property="twitter:description" content={description} />
      <meta property="og:image" content={image} />
      <meta property="twitter:image" content={image} />
      <meta property="twitter:card" content="summary" />
    </Helmet>
  );
}
