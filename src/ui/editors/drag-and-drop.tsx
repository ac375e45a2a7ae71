import { useState } from 'react';
import { DropZone } from './drop-zone';

export interface DragAndDropProps {
  /** File name extensions without the dot; only shown. */
  allowed?: string[];
  /** The file picker's accept filter. */
  filter?: string;
  /** Receives the one file picked, or the first one dropped. */
  setFile?: (file: File) => void;
}

export function DragAndDrop({ allowed = [], filter, setFile }: DragAndDropProps) {
  const [fileName, setFileName] = useState('');
  return (
    <DropZone
      title="Drag and Drop File Here"
      multiple={false}
      allowed={allowed}
      filter={filter}
      fileName={fileName}
      onFiles={([first]) => {
        setFile?.(first);
        setFileName(first.name);
      }}
    />
  );
}
