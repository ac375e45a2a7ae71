// The FAQ answers' own HTML cleaner: only https and mailto links survive, and every link opens
// in a new window without opener or referrer. Its own instance, so the hook touches nothing else.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_URI_REGEXP = /^(?:https:|mailto:)/i;

let purifier: Purifier | undefined;

function faqPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      (node as Element).setAttribute('target', '_blank');
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

export function sanitizeFaqAnswer(html: string): string {
  return faqPurifier().sanitize(html, { ALLOWED_URI_REGEXP, ADD_ATTR: ['target'] });
}
