// The avatar beside the chat window for a character shown as a picture: one engine object per
// character and picture, disposed when either changes or the view closes; the page hears when
// the picture is shown. A 3D model is not drawn here: its engine object runs, so the chat works.
import { useLayoutEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { AvatarState } from '../../engine/avatar-state';
import type { CharacterRecord } from '../../engine/character-record';
import styles from './chat-page.module.css';

export interface ChatAvatarProps {
  character: CharacterRecord;
  username: string;
  setIsLoadingAvatar: Dispatch<SetStateAction<boolean>>;
  avatar2D: boolean;
  setAvatar2D: Dispatch<SetStateAction<boolean>>;
  showAvatar: boolean;
}

const PICTURE_TYPES = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'avif', 'svg']);

/** A picture when the text after the address's last "." names a picture type. */
export function isPictureAddress(address: string): boolean {
  const dot = address.lastIndexOf('.');
  return dot >= 0 && PICTURE_TYPES.has(address.slice(dot + 1).toLowerCase());
}

export function ChatAvatar({ character, username, setIsLoadingAvatar, setAvatar2D, showAvatar }: ChatAvatarProps) {
  const address = typeof character.avatarURL === 'string' ? character.avatarURL : '';
  const picture = isPictureAddress(address);
  const [shown, setShown] = useState<string | undefined>(undefined);
  const id = character.id;

  useLayoutEffect(() => {
    setAvatar2D(picture);
    const engine = new AvatarState(structuredClone(character), username, picture, false);
    setShown(picture ? address : undefined);
    setIsLoadingAvatar(false);
    return () => engine.dispose();
    // One engine per character and address; the page's later copies of the record are the engine's own.
  }, [id, address]);

  if (!showAvatar || !shown) return null;
  return <img className={styles.avatarPicture} src={shown} alt="avatar image" />;
}
