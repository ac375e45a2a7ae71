// Push-to-talk of the chat input: the Alt key held anywhere on the page, or a press held on the
// empty text field, records the user's voice through the page's one microphone listener. The
// input is also the synchronous handler of `startrecording` / `stoprecording` (the AR talk
// sphere emits them too) and follows the operations that spoken input and modules start with
// `startprocessingmessage` / `finishprocessingmessage`.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Hooks } from '../../runtime/page/hook-bus';
import type { Logger } from '../../runtime/deps';
import { MouseEvents } from '../../ui/press/mouse-events';
import type { TokenHolder } from './operation-token';

declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    startrecording: undefined;
    stoprecording: undefined;
    userspeaking: undefined;
    userstopspeaking: undefined;
    switchmicinput: boolean;
  }
}

export interface RecordingListener {
  startRecording(): Promise<void>;
  stopRecording(): void;
  close(): void;
}

export interface PushToTalkDeps {
  hooks: Pick<Hooks, 'on' | 'off' | 'onsync' | 'emit' | 'emitSync'>;
  companion: { Stop(isAbortMessage?: boolean): unknown };
  storage: { getItem(key: string): string | null };
  logger: Logger;
  /** The page's listener, made on first use. */
  voiceListener: () => RecordingListener;
}

export interface PushToTalkOptions {
  fieldRef: RefObject<HTMLElement | null>;
  /** The text field's current text: a hold on a field with text records nothing. */
  fieldText: string;
  isProcessingMessage: boolean;
  setIsProcessingMessage: (processing: boolean) => void;
  abortControllerRef: TokenHolder;
}

/** Fields given to a press detector already: a detector stays with its element for good. */
const pressFields = new WeakSet<HTMLElement>();

export function usePushToTalk(deps: PushToTalkDeps, options: PushToTalkOptions): { talking: boolean } {
  const [talking, setTalking] = useState(false);
  const live = useRef({ options, deps, micOn: true });
  live.current.options = options;
  live.current.deps = deps;

  useEffect(() => {
    const state = live.current;
    const { hooks, companion, storage } = state.deps;
    state.micOn = storage.getItem('micInput') !== 'false';
    let altHeld = false;
    const listener = state.deps.voiceListener();

    hooks.onsync('startrecording', () => {
      live.current.deps.voiceListener().startRecording().catch((error: unknown) => live.current.deps.logger.error('Recording failed', error));
      setTalking(true);
      void live.current.deps.hooks.emit('userspeaking');
    });
    hooks.onsync('stoprecording', () => {
      live.current.deps.voiceListener().stopRecording();
      setTalking(false);
      void live.current.deps.hooks.emit('userstopspeaking');
    });
    const onStartProcessing = (payload: { abortController: AbortController }) => {
      live.current.options.abortControllerRef.current = payload.abortController;
      live.current.options.setIsProcessingMessage(true);
    };
    const onFinishProcessing = () => live.current.options.setIsProcessingMessage(false);
    const onSwitchMic = (on: boolean) => {
      live.current.micOn = on;
    };
    hooks.on('startprocessingmessage', onStartProcessing);
    hooks.on('finishprocessingmessage', onFinishProcessing);
    hooks.on('switchmicinput', onSwitchMic);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Alt') return;
      if (live.current.options.isProcessingMessage) return;
      if (!live.current.micOn || altHeld) return;
      companion.Stop();
      altHeld = true;
      hooks.emitSync('startrecording');
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Alt' || !altHeld) return;
      altHeld = false;
      hooks.emitSync('stoprecording');
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('keyup', onKeyUp);

    const field = state.options.fieldRef.current;
    if (field && !pressFields.has(field)) {
      pressFields.add(field);
      // The callbacks read the latest mount's state: the detector outlives any one mount.
      new MouseEvents(field, {
        onHold: () => {
          const { options: now, deps: current, micOn } = live.current;
          if (now.isProcessingMessage) return;
          if (!micOn || now.fieldText !== '') return;
          current.companion.Stop();
          current.hooks.emitSync('startrecording');
        },
        onRelease: () => live.current.deps.hooks.emitSync('stoprecording'),
        onLeave: () => live.current.deps.hooks.emitSync('stoprecording'),
      });
    }

    return () => {
      listener.close();
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('keyup', onKeyUp);
      hooks.off('startprocessingmessage', onStartProcessing);
      hooks.off('finishprocessingmessage', onFinishProcessing);
      hooks.off('switchmicinput', onSwitchMic);
    };
  }, []);

  return { talking };
}
