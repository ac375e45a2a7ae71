// The page head of an open character: title, description, keywords and the social cards. Every
// value is text given to the document-head manager, which writes it as an attribute, never markup.
import { Helmet } from 'react-helmet-async';
import type { CharacterRecord } from '../../engine/character-record';
import { shareCardMeta } from '../../shell/share-card-meta';

const KEYWORDS_AFTER_NAME =
  'ChatGPT, AI, Chatbot, GPT-4, roleplay, AI character, Anime, Game character, Assistant, 3D, Free, Eleven labs, SDXL, Azure, voice chat, Claude, AI-generated selfies, Free AI Image generation, AI companion';

/** The speech models whose names read better with " Voice" after them. */
const VOICE_SUFFIXED = new Set(['Azure', 'Elevenlabs']);

/** The character's models in one line: chat, speech, selfie, and the image model when it differs. */
export function renderSkills(character: CharacterRecord): string {
  const parts: string[] = [];
  const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
  const llm = text(character.LLM);
  const tts = text(character.TTS);
  const selfie = text(character.selfie);
  const img = text(character.IMG);
  if (llm) parts.push(llm);
  if (tts) parts.push(VOICE_SUFFIXED.has(tts) ? `${tts} Voice` : tts);
  if (selfie) parts.push(selfie);
  if (img && img !== selfie) parts.push(img);
  return parts.join(', ');
}

export interface HeadTexts {
  title: string;
  description: string;
  keywords: string;
}

export function chatHeadTexts(character: CharacterRecord, knowledgeTitle?: string, knowledgeDescription?: string): HeadTexts {
  const name = String(character.name ?? '');
  const tags = Array.isArray(character.publish?.tags) ? character.publish.tags.join(', ') : '';
  return {
    title: knowledgeTitle ? `${name} - ${knowledgeTitle}` : `${name} -Talk with AI character`,
    description: knowledgeDescription
      ? `Chat free with ${name} - ${knowledgeDescription}`
      : `Chat free with ${name} which is a ${tags} chatbot- Uses ${renderSkills(character)}`,
    keywords: `Chat with ${name}, ${KEYWORDS_AFTER_NAME}`,
  };
}

export interface ChatHeadProps {
  character: CharacterRecord;
  path: string;
  siteName: string;
  socialAccount: string;
  knowledgeTitle?: string;
  knowledgeDescription?: string;
}

export function ChatHead({ character, path, siteName, socialAccount, knowledgeTitle, knowledgeDescription }: ChatHeadProps) {
  const { title, description, keywords } = chatHeadTexts(character, knowledgeTitle, knowledgeDescription);
  const image = typeof character.thumbnailURL === 'string' ? character.thumbnailURL : '';
  return (
    <Helmet>
      <title>{title}</title>
      {shareCardMeta({ siteName, socialAccount, url: path, title, description, image, keywords })}
    </Helmet>
  );
}
