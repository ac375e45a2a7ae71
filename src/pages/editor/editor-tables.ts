// The editor's shared tables: chip colours, suggested tags, the user languages, the per-profile
// character count of the bulk import and the looks of the round icon buttons.
export { formatForJSON } from '../../runtime/main/templates/helpers/format-for-json';

/** Background of a category or label chip; keys mapped to "none", and texts not listed, get none. */
export const bgcolors: Readonly<Record<string, string>> = {
  OPENAI: 'none',
  ANTHROPIC: 'none',
  LLAMA2: 'none',
  AZURE: 'none',
  ELEVENLABS: 'none',
  Assistant: '#0641b4',
  Roleplay: '#1d7e63',
  Coding: '#40265d',
  NSFW: '#9d3933',
  male: '#0089d6',
  female: '#dd0ece',
  multilingual: '#40265d',
  styles: '#9d3933',
  Anime: '#0641b4',
  Photorealism: '#1d7e63',
  Art: '#40265d',
  recommended: '#336699',
};

/** The chip's background colour, or undefined for none. */
export function chipColour(text: string): string | undefined {
  const colour = Object.hasOwn(bgcolors, text) ? bgcolors[text] : undefined;
  return colour && colour !== 'none' ? colour : undefined;
}

export const suggestedTags: readonly string[] = [
  'Famous People', 'Assistant', 'Creative', 'VTuber', 'Game Characters', 'Movies & TV', 'Tutor', 'Roleplay', 'Anime', 'NSFW', 'Angst',
];

export const inputLanguages: readonly string[] = [
  'Multilingual', 'Afrikaans', 'العربية', 'Հայերեն', 'Azərbaycanca', 'Беларуская', 'Bosanski', 'Български', 'Català', '中文',
  'Hrvatski', 'Čeština', 'Dansk', 'Nederlands', 'English', 'Eesti', 'Suomi', 'Français', 'Galego', 'Deutsch', 'Ελληνικά',
  'עברית', 'हिन्दी', 'Magyar', 'Íslenska', 'Bahasa Indonesia', 'Italiano', '日本語', 'ಕನ್ನಡ', 'Қазақша', '한국어', 'Latviešu',
  'Lietuvių', 'Македонски', 'Bahasa Melayu', 'मराठी', 'Te Reo Māori', 'नेपाली', 'Norsk', 'فارسی', 'Polski', 'Português',
  'Română', 'Русский', 'Српски', 'Slovenčina', 'Slovenščina', 'Español', 'Kiswahili', 'Svenska', 'Tagalog', 'தமிழ்', 'ไทย',
  'Türkçe', 'Українська', 'اردو', 'Tiếng Việt', 'Cymraeg',
];

export const MAX_CHARACTERS_PER_PROFILE = 100;

export type IconButtonIntent = 'primary' | 'secondary';
export type IconButtonSize = 'sm' | 'md' | 'lg';

/** Diameter in px of the round icon buttons. */
export const ICON_BUTTON_SIZES: Readonly<Record<IconButtonSize, number>> = { sm: 32, md: 40, lg: 48 };
