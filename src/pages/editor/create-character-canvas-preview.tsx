// The avatar preview: the avatar view in a 300 by 400 box, handed a new record only when the
// avatar's address or nonce changes (typing elsewhere leaves the 3D view alone), and the button
// that makes the thumbnail from the current 3D view.
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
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
}

type ThumbnailView = Pick<AvatarCanvas, 'scene' | 'camera'> & ViewCanvas;

export function CreateCharacterCanvasPreview({ username, character, setCharacter, generatingAvatar, setGeneratingAvatar }: CanvasPreviewProps) {
  const [preview, setPreview] = useState(character);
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
          />
          {!mobile && !avatar2D && !avatarCanvas && (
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
