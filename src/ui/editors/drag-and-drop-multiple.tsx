import { DropZone } from './drop-zone';

export interface DragAndDropMultipleProps {
  /** File name extensions without the dot; only shown. */
  allowed?: string[];
  /** The file picker's accept filter. */
  filter?: string;
  /** Receives every file picked or dropped. */
  setFiles?: (files: File[]) => void;
}

export function DragAndDropMultiple({ allowed = [], filter, setFiles }: DragAndDropMultipleProps) {
  return <DropZone title="Drag and Drop Files Here" multiple allowed={allowed} filter={filter} onFiles={(files) => setFiles?.(files)} />;
}
