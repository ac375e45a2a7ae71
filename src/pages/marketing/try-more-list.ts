// What the topic pages' random strip keeps of a search answer: the listed characters in the
// server's order, without empty entries, unlisted and private ones, or records without publish
// settings (they have nothing to show in the details box). A picture address is kept only when
// it is http(s) or an inline picture.
import { isAvatarModelAddress } from '../../avatar/model-address';
import type { DiscoverCardInfo } from '../discover/card-info';

export interface StripCharacter extends DiscoverCardInfo {
  avatarURL?: string;
}

const HIDDEN_TYPES = new Set(['Unlisted', 'Private']);

export function safePictureUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (/^data:image\//i.test(value)) return value;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The strip's list from an answer body, or undefined when the body holds no `publics` list. */
export function stripCharacters(body: unknown): StripCharacter[] | undefined {
  const publics = typeof body === 'object' && body !== null ? (body as { publics?: unknown }).publics : undefined;
  if (!Array.isArray(publics)) return undefined;
  const kept: StripCharacter[] = [];
  for (const entry of publics as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const publish = record.publish;
    if (typeof publish !== 'object' || publish === null) continue;
    if (HIDDEN_TYPES.has(String((publish as { type?: unknown }).type))) continue;
    if (typeof record.id !== 'string' && typeof record.id !== 'number') continue;
    kept.push({ ...(record as unknown as StripCharacter), id: String(record.id), avatarURL: safePictureUrl(record.avatarURL) });
  }
  return kept;
}

/** A tile's picture: the avatar, or the thumbnail where the avatar is a 3D model an <img> cannot show. */
export function tilePicture(record: StripCharacter): string | undefined {
  if (!record.avatarURL || !isAvatarModelAddress(record.avatarURL)) return record.avatarURL;
  return safePictureUrl(record.thumbnailURL);
}
