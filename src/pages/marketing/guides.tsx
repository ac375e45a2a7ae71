/*
 * Draws the shared list page, bound to the "guides" collection.
 */
import { CmsListPage } from './cms-list-page';

export default function Guides() {
  return <CmsListPage collection="guides" />;
}
