/*
 * Shows the tag editors, the key-value editor, the pager and the drop zones with working state.
 * Each widget gets its current value and a setter, and notes print the page and file names back as
 * text. The user and administrator tag editors hold separate lists, so a change in one leaves the
 * other alone.
 */
import { useState } from 'react';
import { Dictionary } from '../../editors/dictionary';
import { DragAndDrop } from '../../editors/drag-and-drop';
import { DragAndDropMultiple } from '../../editors/drag-and-drop-multiple';
import { SearchPages } from '../../editors/search-pages';
import { Tags } from '../../editors/tags';
import styles from '../gallery.module.css';

/**
 * Offered by both tag editors. "Fantasy" is also in the initial user tags, so that editor starts
 * with one suggestion already taken.
 */
const SUGGESTED = ['Anime', 'Games', 'Helper', 'Fantasy', 'Sci-fi'];

export function EditorsSection() {
  const [tags, setTags] = useState(['Fantasy']);
  const [adminTags, setAdminTags] = useState(['Featured']);
  const [values, setValues] = useState<Record<string, string>>({ mood: 'cheerful' });
  // Counts from 1. With 95 results at 10 a page there are ten pages, the last holding five.
  const [page, setPage] = useState(1);
  // Keeps just the name for the note; the chosen file itself is not stored.
  const [file, setFile] = useState('');
  const [files, setFiles] = useState<string[]>([]);

  return (
    <section className={styles.card} aria-labelledby="editors-title" data-testid="editors">
      <h2 id="editors-title">Editors, pager and drop zones</h2>
      <div data-testid="user-tags">
        <Tags label="Tags" fixedTags={['Official']} tags={tags} suggestedTags={SUGGESTED} setTags={setTags} />
      </div>
      <div data-testid="admin-tags">
        <Tags label="Tags (administrator)" isAdmin placeholder="Type a tag" tags={adminTags} suggestedTags={SUGGESTED} setTags={setAdminTags} required />
      </div>
      <Dictionary label="Key and value" values={values} setValues={setValues} />
      <h3>Pager</h3>
      <SearchPages currentPage={page} totalResults={95} resultsPerPage={10} onChange={setPage} />
      <p className={styles.note}>
        Page <span data-testid="page">{page}</span>
      </p>
      <h3>Drop zones</h3>
      <DragAndDrop allowed={['png', 'jpg', 'webp']} filter="image/*" setFile={(chosen) => setFile(chosen.name)} />
      <p className={styles.note}>
        File <span data-testid="file">{file}</span>
      </p>
      <DragAndDropMultiple allowed={['txt', 'pdf']} filter=".txt,.pdf" setFiles={(chosen) => setFiles(chosen.map((one) => one.name))} />
      <p className={styles.note}>
        Files <span data-testid="files">{files.join(', ')}</span>
      </p>
    </section>
  );
}
