// The development page's engine panel: starts one conversation engine for a multilingual
// character (after the modules are ready) and stores notes typed to it without a reply, showing
// each stored message with the language the engine found for it.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { runtime } from '../src/runtime/install';
import { initModules } from '../src/modules-host/app-host';
import { AvatarState } from '../src/engine/avatar-state';
import type { CompanionMessage } from '../src/engine/message-records';
import { Button } from '../src/ui/forms/button';
import { Input } from '../src/ui/forms/input';

/** A posted picture whose address the page may show: the stand-in's storage or a data address. */
function isPicture(message: CompanionMessage): boolean {
  return message.type === 'WEB_IMAGE' && typeof message.value === 'string' && /^(https?:|data:image\/)/.test(message.value);
}

/**
 * One object for the whole page; `start` hands the engine a clone, so nothing the engine changes
 * on its character reaches the next start.
 */
const CHARACTER = { id: 'dev-multilingual', name: 'Mira', inputLanguage: 'Multilingual', firstMessage: 'Hallo! Hello! Bonjour!' };

export function EngineChatPanel() {
  // A ref and not state: it changes at once, without a render, so `start` and the effect's cleanup
  // read the current engine and not one captured by an old render.
  const engine = useRef<AvatarState | undefined>(undefined);
  const [status, setStatus] = useState<'idle' | 'starting' | 'ready' | 'failed'>('idle');
  const [messages, setMessages] = useState<CompanionMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    const { hooks } = runtime.api;
    // The clone gives React a new array each time. Without it, an update that reports the same
    // array changed in place would compare equal and draw nothing. An update without a
    // conversation empties the list.
    const onUpdate = (conversation: CompanionMessage[] | undefined) => setMessages(structuredClone(conversation ?? []));
    hooks.on('conversation:update', onUpdate);
    return () => {
      // `off` needs the very function given to `on`, hence the named `onUpdate`.
      hooks.off('conversation:update', onUpdate);
      engine.current?.dispose();
      // Clearing the ref after disposal lets `start` build a new engine if the effect is set up
      // again, since `start` returns early while one is held.
      engine.current = undefined;
    };
  }, []);

  const start = async () => {
    if (engine.current) return;
    setStatus('starting');
    try {
      void initModules();
      engine.current = new AvatarState(structuredClone(CHARACTER), 'guest', true, true);
      // The form replaces the start button only after this promise resolves; a rejection shows its
      // message instead.
      await runtime.api.hooks.emit('initChat', { cloudEnable: false });
      setStatus('ready');
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setStatus('failed');
    }
  };

  const send = async (event?: FormEvent) => {
    // Form submission passes its event, whose default would reload the page; the button's click
    // handler passes none.
    event?.preventDefault();
    const value = draft.trim();
    // Repeats the button's disabled condition for submissions that come through the form. A draft
    // of spaces trims to '' and is dropped.
    if (!value || sending) return;
    setSending(true);
    setError('');
    try {
      // Nothing is added to `messages` here: the list changes only through `conversation:update`.
      await runtime.api.companion.SendMessage({ user: '@user', type: 'TEXT', value }, { dontReply: true });
      // Runs only after the send has succeeded; a rejection skips it.
      setDraft('');
    } catch (failure) {
      // The draft stays, so nothing typed is lost.
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setSending(false);
    }
  };

  return (
    <section aria-label="Engine chat" style={{ marginTop: 24, display: 'grid', gap: 12 }}>
      <h2 style={{ fontSize: 16, margin: 0 }}>Chat start</h2>
      <p style={{ color: 'var(--k-text-dim)', margin: 0 }}>
        A multilingual character; notes are stored with their detected language, without a reply.
      </p>
      {status !== 'ready' && (
        <div>
          <Button label={status === 'starting' ? 'Starting…' : 'Start chat'} disabled={status === 'starting'} onClick={() => void start()} />
        </div>
      )}
      {status === 'ready' && (
        <form onSubmit={(event) => void send(event)} style={{ display: 'flex', gap: 8, alignItems: 'flex-end', flexWrap: 'wrap' }}>
          <Input label="Note" placeholder="Type a note" value={draft} onChange={(event) => setDraft(event.target.value)} styleOuter={{ flex: '1 1 240px' }} maxLength={500} />
          <div style={{ marginBottom: 'var(--k-space-4)' }}>
            <Button label={sending ? 'Storing…' : 'Store note'} disabled={sending || !draft.trim()} onClick={() => void send()} />
          </div>
        </form>
      )}
      {error && (
        <p role="alert" style={{ color: 'var(--k-danger, #ff6b6b)', margin: 0 }}>
          {error}
        </p>
      )}
      <ol aria-label="Stored messages" style={{ margin: 0, paddingLeft: 20, display: 'grid', gap: 6 }}>
        {messages.map((message) => (
          <li key={message.uniqueID} data-language={message.language ?? ''} style={{ overflowWrap: 'anywhere' }}>
            <strong>{message.user === '@user' ? 'You' : message.user}:</strong>{' '}
            {isPicture(message) ? (
              <img src={String(message.value)} alt={message.prompt ? `Picture: ${String(message.prompt)}` : 'Picture'} width={96} height={96} style={{ verticalAlign: 'top', borderRadius: 8 }} />
            ) : (
              String(message.value)
            )}
            {message.language && <span style={{ color: 'var(--k-text-dim)' }}> · {message.language}</span>}
          </li>
        ))}
      </ol>
    </section>
  );
}
