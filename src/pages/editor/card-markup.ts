// Card texts that are markup (template descriptions, the LoRA lines): templates of custom modules
// come from outside hosts, so only text-level markup survives and nothing runs.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

// Phrasing markup only: the text sits inside the card's button.
const ALLOWED_TAGS = ['br', 'b', 'strong', 'i', 'em', 'u', 'span', 'small'];

let purifier: Purifier | undefined;

export function sanitizeCardMarkup(html: string): string {
  purifier ??= DOMPurify(window);
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}

/** Chat, image and LoRA card pictures: own-origin and https addresses as they are, others from the site root. */
export function cardPictureAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  if (address.startsWith('https://') || address.startsWith('/')) return address;
  return `/${address}`;
}
