import type { ReactElement } from 'react';

/** One route of the page table: its path (or the index) and the element the router shows there. */
export interface PageEntry {
  /** Relative to "/"; absent for the index route. */
  path?: string;
  index?: boolean;
  /** The page's element with what the router passes it; its `key` is the element identity. */
  element: ReactElement;
}

/** The pages by name; each page's work adds its entries. */
export type PageMap = Record<string, PageEntry>;
