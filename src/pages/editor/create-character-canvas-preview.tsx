// The avatar preview: the avatar view in a 300 by 400 box, handed a new record only when the
// avatar's address or nonce changes (typing elsewhere leaves the 3D view alone), and the button
// that makes the thumbnail from the current 3D view.
import { useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Avatar, getImageBlob, getStorageUrl, loadImageFromURL } from '../../avatar';
import type { AvatarCanvas } from '../../avatar';
import type { ViewCanvas } from '../../avatar/view/avatar-view-services';
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { Spinner } from '../../ui/overlays/spinner';
import styles from './editor.module.css';

interface CanvasPreviewProps {
  username: string;
  character: CharacterRecord;
  setCharacter: Dispatch<SetStateAction<CharacterRecord>>;
  generatingAvatar: boolean;
  setGeneratingAvatar: Dispatch<SetStateAction<boolean>>;
  /** The avatar the character already had in storage: it stays even when it cannot be shown now. */
  keptAvatarURL: string;
}

interface AvatarFields {
  avatarURL: string;
  thumbnailURL: string;
}

const avatarFields = (record: CharacterRecord): AvatarFields => ({
  avatarURL: typeof record.avatarURL === 'string' ? record.avatarURL : '',
  thumbnailURL: typeof record.thumbnailURL === 'string' ? record.thumbnailURL : '',
});

/** The avatar a failed one gives way to: the one before it, passing over those that failed too. */
function fallbackFor(address: string, before: ReadonlyMap<string, AvatarFields>, failed: ReadonlySet<string>, kept: string): AvatarFields {
  const visited = new Set([address]);
  let candidate = before.get(address);
  while (candidate && candidate.avatarURL !== '' && candidate.avatarURL !== kept && failed.has(candidate.avatarURL) && !visited.has(candidate.avatarURL)) {
    visited.add(candidate.avatarURL);
    candidate = before.get(candidate.avatarURL);
  }
  if (!candidate || (candidate.avatarURL !== kept && failed.has(candidate.avatarURL))) return { avatarURL: '', thumbnailURL: '' };
  return candidate;
}

type ThumbnailView = Pick<AvatarCanvas, 'scene' | 'camera'> & ViewCanvas;

export function CreateCharacterCanvasPreview({ username, character, setCharacter, generatingAvatar, setGeneratingAvatar, keptAvatarURL }: CanvasPreviewProps) {
  const [preview, setPreview] = useState(character);
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  // What the record held before each new address, and the addresses that could not be shown.
  const shown = useRef(avatarFields(character));
  const before = useRef(new Map<string, AvatarFields>());
  const failed = useRef(new Set<string>());
  const reverting = useRef(false);
  const latest = useRef({ character, keptAvatarURL });
  latest.current = { character, keptAvatarURL };

  const { avatarURL, thumbnailURL } = avatarFields(character);
  useLayoutEffect(() => {
    const now = { avatarURL, thumbnailURL };
    if (now.avatarURL !== shown.current.avatarURL && !reverting.current) before.current.set(now.avatarURL, shown.current);
    reverting.current = false;
    shown.current = now;
  }, [avatarURL, thumbnailURL]);

  // A fresh choice that cannot be shown is not the avatar: the one before it comes back, and with
  // none the avatar counts as missing (menu entry, save gate). An avatar already in storage stays.
  const onLoadFailed = (address: string) => {
    setFailedAddress(address);
    const { character: current, keptAvatarURL: kept } = latest.current;
    if (address === kept || avatarFields(current).avatarURL !== address) return;
    failed.current.add(address);
    const fallback = fallbackFor(address, before.current, failed.current, kept);
    reverting.current = true;
    setCharacter((record) => (avatarFields(record).avatarURL === address ? { ...record, ...fallback } : record));
  };
  const [avatarCanvas, setAvatarCanvas] = useState<ViewCanvas | null>(null);
  const [avatar2D, setAvatar2D] = useState(false);
  const [showAvatar, setShowAvatar] = useState(true);
  // A second press before the busy flag has rendered is ignored too.
  const busy = useRef(false);
  if (preview.avatarURL !== character.avatarURL || preview.nonce !== character.nonce) setPreview(character);

  const setThumbnail = async () => {
    const view = avatarCanvas as ThumbnailView | null;
    if (generatingAvatar || busy.current || !view?.renderer || !view.scene || !view.camera) return;
    busy.current = true;
    const { api, deps } = activeRuntime();
    const { hooks } = api;
    const { logger } = deps;
    setGeneratingAvatar(true);
    const surface = view.renderer.domElement;
    const height = surface.height;
    try {
      surface.height = Math.round(height * 0.75);
      // Drawn and read in one task: the surface is not cleared in between.
      view.renderer.render(view.scene, view.camera);
      const picture = surface.toDataURL('image/png');
      void hooks.emit('character:visible', false);
      const image = await loadImageFromURL(picture);
      const address = await getStorageUrl(await getImageBlob(image));
      setCharacter((current) => ({ ...current, thumbnailURL: typeof address === 'string' ? address : '' }));
    } catch (error) {
      logger.error('The thumbnail could not be made:', error);
    } finally {
      surface.height = height;
      busy.current = false;
      setGeneratingAvatar(false);
      void hooks.emit('character:visible', true);
    }
  };

  const hasAvatar = typeof character.avatarURL === 'string' && character.avatarURL !== '';
  const mobile = isMobileDevice();
  return (
    <div className={styles.canvasPreview} data-testid="avatar-preview">
      {hasAvatar ? (
        <>
          <Avatar
            username={username}
            character={preview}
            setCharacter={setCharacter as Dispatch<SetStateAction<CharacterRecord | undefined>>}
            setAvatarCanvas={setAvatarCanvas}
            isPreview
            setGeneratingAvatar={setGeneratingAvatar}
            avatar2D={avatar2D}
            setAvatar2D={setAvatar2D}
            showAvatar={showAvatar}
            setShowAvatar={setShowAvatar}
            onLoadFailed={onLoadFailed}
          />
          {failedAddress === preview.avatarURL && !avatarCanvas && <span className={styles.previewEmpty}>Avatar Preview</span>}
          {!mobile && !avatar2D && !avatarCanvas && failedAddress !== preview.avatarURL && (
            <div className={styles.previewSpinner}>
              <Spinner />
            </div>
          )}
          {!mobile && avatarCanvas && !avatar2D && (
            <button type="button" className={styles.setThumbnail} onClick={() => void setThumbnail()}>
              Set As Thumbnail
            </button>
          )}
        </>
      ) : (
        <span className={styles.previewEmpty}>Avatar Preview</span>
      )}
    </div>
  );
}
