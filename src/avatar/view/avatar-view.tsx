// The avatar view: a character's picture, or its 3D model in a canvas with its frame loop. Each
// run of the load sequence owns the character's engine object; the page owns the display flags.
import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Dispatch, type SetStateAction } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { AVATAR_CONTAINER_ID } from '../avatar-canvas';
import { pictureSource } from './avatar-address';
import { AvatarLoadRun } from './avatar-load-run';
import { appAvatarViewServices, AvatarViewServicesContext, type ViewCanvas } from './avatar-view-services';
import styles from './avatar-view.module.css';

export const AVATAR_WRAP_ID = 'avatarWrap';
export const AVATAR_PLACEHOLDER = '/ui/assets/avatar/avatar-placeholder.webp';
export const AVATAR_ALT = 'avatar image';
/** A "center" avatar shrinks on windows lower than this. */
const CENTER_SCALE_HEIGHT = 1000;

export interface AvatarProps {
  character: CharacterRecord | undefined;
  setCharacter?: Dispatch<SetStateAction<CharacterRecord | undefined>>;
  setAvatarCanvas?: (canvas: ViewCanvas | null) => void;
  isPreview?: boolean;
  username?: string;
  setGeneratingAvatar?: (generating: boolean) => void;
  setIsLoadingAvatar?: (loading: boolean) => void;
  mode?: string;
  avatar2D: boolean;
  setAvatar2D?: (avatar2D: boolean) => void;
  showAvatar: boolean;
  setShowAvatar?: (show: boolean) => void;
  /** The model at this address was refused or failed to load (the loader has shown its toast). */
  onLoadFailed?: (address: string) => void;
}

function gridArea(display: string | undefined): string {
  if (display === 'left') return '1 / 1 / 2 / 2';
  if (display === 'center') return '1 / 1 / 2 / 13';
  return '1 / 12 / 2 / 13';
}

export function Avatar(props: AvatarProps) {
  const { character, isPreview = false, mode, avatar2D, showAvatar } = props;
  const provided = useContext(AvatarViewServicesContext);
  const [services] = useState(() => provided ?? appAvatarViewServices());
  const [avatarLoaded, setAvatarLoaded] = useState(false);
  const [scale, setScale] = useState(1);
  const latest = useRef(props);
  const currentRun = useRef<AvatarLoadRun | undefined>(undefined);
  // Declared first, so every effect below sees this render's props and setters.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const hasCharacter = character !== undefined && character !== null;
  const avatarURL = character?.avatarURL;
  const display = character?.display;

  // Before paint, so the engine object exists before the page can start the chat.
  useLayoutEffect(() => {
    const page = latest.current;
    const run = new AvatarLoadRun(
      {
        character: page.character ?? undefined,
        username: page.username,
        isPreview: page.isPreview ?? false,
        mode: page.mode,
        setAvatarLoaded,
        setAvatar2D: (value) => latest.current.setAvatar2D?.(value),
        setCharacter: page.setCharacter ? (update) => latest.current.setCharacter?.(update) : undefined,
        setAvatarCanvas: (canvas) => latest.current.setAvatarCanvas?.(canvas),
        setGeneratingAvatar: (value) => latest.current.setGeneratingAvatar?.(value),
        onLoadFailed: (address) => latest.current.onLoadFailed?.(address),
      },
      services,
    );
    currentRun.current = run;
    void run.start();
    return () => {
      run.close();
      // The next run reports afresh: a page that covered itself while the character was away
      // (synchronizing, another character) hears "loaded" again even for the same picture.
      setAvatarLoaded(false);
    };
  }, [services, hasCharacter, avatarURL]);

  // Closed while a model was still loading and no run follows: nothing else would end the busy flag.
  useEffect(
    () => () => {
      if (currentRun.current?.loading) latest.current.setGeneratingAvatar?.(false);
    },
    [],
  );

  useEffect(() => {
    latest.current.setIsLoadingAvatar?.(!avatarLoaded);
  }, [avatarLoaded]);

  useEffect(() => {
    if (isPreview) latest.current.setShowAvatar?.(true);
  }, [character, isPreview]);

  useEffect(() => {
    if (isPreview) return;
    const listener = (visible: unknown) => latest.current.setShowAvatar?.(Boolean(visible));
    services.hooks.on('character:visible', listener);
    return () => services.hooks.off('character:visible', listener);
  }, [services, isPreview]);

  useEffect(() => {
    const measure = () => setScale(!isPreview && display === 'center' ? Math.min(1, services.window.innerHeight / CENTER_SCALE_HEIGHT) : 1);
    measure();
    services.window.addEventListener('resize', measure);
    return () => services.window.removeEventListener('resize', measure);
  }, [services, display, isPreview]);

  const containerStyle: CSSProperties = { transform: `scale(${scale})` };
  const picture = avatarURL ? pictureSource(avatarURL) : '';

  if (mode === 'intermediate' && services.isMobileDevice()) {
    if (avatar2D) {
      return avatarLoaded && picture ? (
        <div id={AVATAR_WRAP_ID} className={styles.full}>
          <img className={styles.picture} src={picture} alt={AVATAR_ALT} onLoad={() => latest.current.setGeneratingAvatar?.(false)} onError={() => latest.current.setGeneratingAvatar?.(false)} />
        </div>
      ) : null;
    }
    return (
      <div id={AVATAR_WRAP_ID} className={styles.full}>
        <div id={AVATAR_CONTAINER_ID} className={styles.fullContainer} />
      </div>
    );
  }

  const onPage = !isPreview;
  const content = hasCharacter ? (
    <div
      id={AVATAR_WRAP_ID}
      className={[styles.wrap, onPage ? styles.onPage : '', display === 'center' ? styles.center : display === 'left' ? styles.left : ''].join(' ')}
      style={{ gridArea: gridArea(display) }}
    >
      <div className={[styles.holder3d, !avatar2D && avatarLoaded && showAvatar ? '' : styles.hidden].join(' ')}>
        <div id={AVATAR_CONTAINER_ID} className={styles.container} style={containerStyle} />
      </div>
      <div className={[styles.pictureHolder, avatar2D && avatarLoaded && showAvatar ? '' : styles.hidden].join(' ')}>
        {avatar2D && picture ? (
          <img className={styles.picture} src={picture} alt={AVATAR_ALT} onLoad={() => latest.current.setGeneratingAvatar?.(false)} onError={() => latest.current.setGeneratingAvatar?.(false)} />
        ) : null}
      </div>
    </div>
  ) : (
    <div id={AVATAR_WRAP_ID} className={[styles.wrap, onPage ? styles.onPage : ''].join(' ')} style={{ gridArea: gridArea(undefined) }}>
      <div className={styles.pictureHolder}>
        <img className={styles.picture} src={AVATAR_PLACEHOLDER} alt={AVATAR_ALT} />
      </div>
    </div>
  );

  if (mode === 'intermediate') {
    return (
      <>
        <div className={styles.dim} />
        {content}
      </>
    );
  }
  return content;
}
