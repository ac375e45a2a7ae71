/*
 * Draws the shared article page, bound to the "guides" collection.
 */
import { CmsArticlePage } from './cms-article-page';

export default function Guide() {
  return <CmsArticlePage collection="guides" />;
}
