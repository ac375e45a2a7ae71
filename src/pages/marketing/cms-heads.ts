// The head texts of the blog and guide pages.
import type { CmsCollection } from './cms-queries';

/**
 * The record type demands an entry for each collection, so a new one fails to compile until its
 * texts are here. Article pages take only the description and build their title with
 * `articleTitle`.
 */
export const CMS_HEADS: Record<CmsCollection, { title: string; description: string; heading: string }> = {
  blogs: {
    title: 'Kelvory: Blog',
    description: 'Kelvory blogs-AI blog with interesting and informative articles on every aspect of artificial intelligence.',
    heading: 'Blog',
  },
  guides: {
    title: 'Kelvory: Guides',
    description: 'Kelvory guides-Product and feature explainers for kelvory. Learn how to use kelvory',
    heading: 'Guides',
  },
};

export const articleTitle = (title: string) => `Kelvory: ${title}`;
