// The chat input's background picker: "Change Background" opens it, and the picker asks to be
// closed with `chatbackground:close`, which the input answers.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatBackground } from './chat-background';
import { chatPageDeps } from './chat-page-deps';

export interface BackgroundPicker {
  openBackgroundPicker: () => void;
  /** The picker while it is open; render it inside the input. */
  backgroundPicker: ReactNode;
}

export function useBackgroundPicker(): BackgroundPicker {
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // One synchronous listener per event: the newest input's serves; an unmounted one does nothing.
    chatPageDeps().hooks.onsync('chatbackground:close', () => {
      if (mounted.current) setOpen(false);
    });
    return () => {
      mounted.current = false;
    };
  }, []);
  const openBackgroundPicker = useCallback(() => setOpen(true), []);
  return { openBackgroundPicker, backgroundPicker: open ? <ChatBackground /> : null };
}
