// The Ready Player Me section: a button, then the product's avatar-creator page in a frame. Its
// export becomes the avatar; messages from anywhere but that frame and its origin are ignored.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../ui/forms/button';
import type { AvatarTabDeps } from './avatar-tab-deps';
import type { UploadOutcome } from './avatar-uploads';
import { frameAction, newNonce, SUBSCRIBE_MESSAGE } from './frame-messages';
import { isUsableOutsideAddress } from './outside-addresses';
import type { EditorTabProps } from './editor-tab-props';
import styles from './editor.module.css';

export function creatorFrameAddress(base: string): string {
  // Trailing slashes are stripped first, so a base ending in "//" still gives a single slash
  // before "avatar".
  return `${base.replace(/\/+$/, '')}/avatar?frameApi`;
}

interface ReadyPlayerMeProps {
  deps: AvatarTabDeps;
  setGeneratingAvatar: EditorTabProps['setGeneratingAvatar'];
  finish: (outcome: UploadOutcome) => void;
}

/**
 * Nothing is loaded or listened to until the button sets opened. Then the frame appears, announces
 * that it is ready, gets the subscribe message, and later sends the export that is handed to
 * finish.
 */
export function ReadyPlayerMe({ deps, setGeneratingAvatar, finish }: ReadyPlayerMeProps) {
  const [opened, setOpened] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const address = creatorFrameAddress(deps.settings.avatarImports.avatarCreatorUrl);
  // Resolving against the page's address lets a relative base work too. The same origin filters
  // incoming messages and addresses the reply.
  const origin = new URL(address, window.location.href).origin;

  useEffect(() => {
    if (!opened) return;
    const onMessage = (event: MessageEvent) => {
      // Read at each message, because the ref is filled only once the frame is mounted.
      const target = frame.current?.contentWindow;
      const action = frameAction(event, origin, target);
      if (!action || !target) return;
      if (action.kind === 'ready') {
        // Passing the origin makes the browser drop the message if the frame has moved to another
        // site.
        target.postMessage(SUBSCRIBE_MESSAGE, origin);
        return;
      }
      // A refused address returns early and leaves the listener in place, so a later export can
      // still succeed.
      if (!isUsableOutsideAddress(action.url, deps.development)) {
        deps.logger.warn('The avatar creator sent an address that is not https:', action.url);
        return;
      }
      setGeneratingAvatar(true);
      finish({ kind: 'written', avatarURL: action.url, thumbnailURL: '', nonce: newNonce(deps.random) });
    };
    window.addEventListener('message', onMessage);
    // Removal needs the same function object that was added. A finish that changes identity on
    // each render would re-subscribe each time.
    return () => window.removeEventListener('message', onMessage);
  }, [opened, origin, deps, finish, setGeneratingAvatar]);

  if (!opened) return <Button label="Set Ready Player Me" onClick={() => setOpened(true)} />;
  return <iframe ref={frame} className={styles.creatorFrame} title="Ready Player Me" src={address} allow="camera *; microphone *; clipboard-write" />;
}
