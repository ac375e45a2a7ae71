/*
 * Renders the shared list page for the "blogs" collection.
 */
import { CmsListPage } from './cms-list-page';

export default function Blogs() {
  return <CmsListPage collection="blogs" />;
}
