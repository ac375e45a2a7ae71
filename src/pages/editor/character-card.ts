// Character Card V2 (and V1): a PNG whose `tEXt` chunk "chara" holds the base64 of a UTF-8 JSON
// card. The card's texts become the character's Basic Info.
import { readPngTextChunks } from './png-text-chunks';

export interface CardFields {
  name: string;
  bio: string;
  personality: string;
  scenario: string;
  firstMessage: string;
  messageExample: string;
  systemPrompt: string;
}

const MAPPING: ReadonlyArray<[string, keyof CardFields]> = [
  ['name', 'name'],
  ['description', 'bio'],
  ['personality', 'personality'],
  ['scenario', 'scenario'],
  ['first_mes', 'firstMessage'],
  ['mes_example', 'messageExample'],
  ['system_prompt', 'systemPrompt'],
];

/** Numbers and booleans as written; anything else that is not text counts as missing. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The mapped fields of a parsed card: from `data` when it carries `name` (V2), else from the top. */
export function cardFields(card: unknown): CardFields | undefined {
  if (!isRecord(card)) return undefined;
  const source = isRecord(card.data) && card.data.name !== undefined ? card.data : card;
  const fields = {} as CardFields;
  for (const [from, to] of MAPPING) fields[to] = asText(source[from]);
  return fields;
}

export class CardFormatError extends Error {}

function base64Bytes(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) throw new CardFormatError('The card is not base64');
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The card's fields; undefined for a picture without a "chara" chunk. Throws when the picture is
 * not a PNG or the card is not base64, UTF-8 or JSON.
 */
export function readCharacterCard(png: Uint8Array): CardFields | undefined {
  const encoded = readPngTextChunks(png).get('chara');
  if (encoded === undefined) return undefined;
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(base64Bytes(encoded));
  } catch (error) {
    if (error instanceof CardFormatError) throw error;
    throw new CardFormatError('The card is not UTF-8');
  }
  let card: unknown;
  try {
    card = JSON.parse(json);
  } catch {
    throw new CardFormatError('The card is not JSON');
  }
  const fields = cardFields(card);
  if (!fields) throw new CardFormatError('The card is not an object');
  return fields;
}

/** A card's JSON as the "chara" chunk's text. */
export function encodeCard(card: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(card));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
