// The chat input's knowledge upload: the plus menu's "Upload Knowledge" opens a file chooser,
// and the chosen document becomes knowledge of the open character. The input shows its loading
// indicator while `uploadStatus` is "uploading"; it stays usable meanwhile.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { AnalyticsEvent } from '../../shell/analytics/analytics-event';
import { chatPageDeps } from './chat-page-deps';
import { uploadMemories, type UploadStatus } from './knowledge-upload';

export const KNOWLEDGE_UPLOAD_EVENT = 'Chat Input: Knowledge Upload';

export interface KnowledgeUpload {
  uploadStatus: UploadStatus;
  /** The plus menu entry's action. */
  chooseKnowledgeFile: () => void;
  /** The hidden file chooser; render it once inside the input. */
  knowledgeInput: ReactNode;
}

export function useKnowledgeUpload(): KnowledgeUpload {
  const [uploadStatus, setUploadStatus] = useState<UploadStatus>('idle');
  const input = useRef<HTMLInputElement>(null);

  const chooseKnowledgeFile = useCallback(() => {
    AnalyticsEvent(KNOWLEDGE_UPLOAD_EVENT);
    input.current?.click();
  }, []);

  const upload = (file: File | undefined) => {
    const { runtime, engine, hooks, logger } = chatPageDeps();
    void uploadMemories(file, {
      splitter: engine.textSplitter,
      logger,
      uploadKnowledge: (documents) => runtime.api.companion.UploadKnowledge(documents.map((document) => ({ ...document }))),
      showPopup: (popup) => void hooks.emit('popup:component', popup).catch((error: unknown) => logger.error('Error in popup:component listener:', error)),
      notify: (text) => toast.success(text),
      setUploadStatus,
    });
  };

  const knowledgeInput = (
    <input
      ref={input}
      type="file"
      hidden
      data-testid="knowledge-file-input"
      onClick={(event) => {
        event.currentTarget.value = '';
      }}
      onChange={(event) => upload(event.currentTarget.files?.[0])}
    />
  );
  return { uploadStatus, chooseKnowledgeFile, knowledgeInput };
}
