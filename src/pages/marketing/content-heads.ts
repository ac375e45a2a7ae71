// The head texts of the four content pages.
import type { ContentPage } from './content-files';

/**
 * The Record type demands an entry for each page: a name added to CONTENT_PAGES without head texts
 * here does not compile. Content looks them up by page name.
 */
export const CONTENT_HEADS: Record<ContentPage, { title: string; description: string }> = {
  faq: { title: 'Kelvory FAQ', description: 'Kelvory Frequently Asked Questions' },
  press: { title: 'Kelvory Press', description: 'Recent press releases and articles about Kelvory' },
  terms: { title: 'Kelvory Terms of Use', description: 'Kelvory Terms of Use' },
  privacy: { title: 'Kelvory Privacy Policy', description: 'Kelvory Privacy Policy' },
};
