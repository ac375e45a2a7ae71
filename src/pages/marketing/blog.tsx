/*
 * Renders the shared article page for the "blogs" collection.
 */
import { CmsArticlePage } from './cms-article-page';

export default function Blog() {
  return <CmsArticlePage collection="blogs" />;
}
