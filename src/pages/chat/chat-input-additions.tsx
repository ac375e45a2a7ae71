// What the chat input gets from the background picker and the knowledge upload: the plus-menu
// entries "Change Background" (the character's author only, first) and "Upload Knowledge"
// (last), the loading indicator shown above the input while a document uploads, and the hidden
// file chooser and the open picker.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import type { ReactNode } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import type { MenuItem } from '../../ui/overlays/drop-down';
import { Spinner } from '../../ui/overlays/spinner';
import { mayChangeBackground } from './chat-background';
import { useBackgroundPicker } from './use-background-picker';
import { useKnowledgeUpload } from './use-knowledge-upload';
import styles from './chat-input-additions.module.css';

export interface ChatInputAdditions {
  firstMenuItems: MenuItem[];
  lastMenuItems: MenuItem[];
  /** Drawn above the input. */
  above: ReactNode;
  /** Drawn once beside the input. */
  beside: ReactNode;
}

export function useChatInputAdditions(character: CharacterRecord | undefined): ChatInputAdditions {
  const { user } = useAuth0();
  const { uploadStatus, chooseKnowledgeFile, knowledgeInput } = useKnowledgeUpload();
  const { openBackgroundPicker, backgroundPicker } = useBackgroundPicker();
  const username = (user?.app_metadata as { username?: unknown } | undefined)?.username;
  const author = character?.publish?.author;
  const isAuthor = mayChangeBackground(typeof username === 'string' ? username : undefined, typeof author === 'string' ? author : undefined);
  return {
    firstMenuItems: isAuthor ? [{ name: 'Change Background', icon: 'album', onClick: openBackgroundPicker }] : [],
    lastMenuItems: [{ name: 'Upload Knowledge', icon: 'file', onClick: chooseKnowledgeFile }],
    above:
      uploadStatus === 'uploading' ? (
        <div className={styles.uploading} data-testid="knowledge-uploading">
          <Spinner size={36} />
        </div>
      ) : null,
    beside: (
      <>
        {knowledgeInput}
        {backgroundPicker}
      </>
    ),
  };
}
