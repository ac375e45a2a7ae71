// The Avatar tab: the character's 2D picture or 3D model from one of six sources. Each source
// writes only the fields it names into the record as it is at that moment, so edits in other tabs
// meanwhile survive; the avatar preview then loads the new avatar and ends the busy state.
import { useContext, useEffect, useRef, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { Button } from '../../ui/forms/button';
import { Select } from '../../ui/forms/select';
import { Textarea } from '../../ui/forms/textarea';
import { DragAndDrop } from '../../ui/editors/drag-and-drop';
import { Popup } from '../../ui/overlays/popup';
import { imageFormats, model3DFormats } from './avatar-files';
import { runAvatarGeneration } from './avatar-generation';
import { isStoreCensoring } from './avatar-prompt';
import { avatarTabDeps, type AvatarTabDeps } from './avatar-tab-deps';
import { imageFileAccepted, modelFileAccepted, readCardAvatar, uploadImageAvatar, uploadModelAvatar, type UploadOutcome } from './avatar-uploads';
import type { EditorTabProps } from './editor-tab-props';
import { editorPageDeps } from './editor-page-deps';
import { AvatarPreviewSlot } from './avatar-preview-slot';
import { ChubSection } from './chub-section';
import { VroidSection } from './vroid-section';
import { ReadyPlayerMe } from './ready-player-me';
import { openHelp } from './open-help';
import styles from './editor.module.css';

/**
 * Merges the event into the hook bus's payload types, so `imageabort` can be registered below with
 * type checking; it carries no data.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    /** The page's abort button: the running avatar generation stops. */
    imageabort: undefined;
  }
}

/**
 * The texts serve as the select's options and also as the values that decide which section is
 * visible. Comparisons go through these constants, so a text can be reworded here alone.
 */
export const AVATAR_TYPES = {
  generated: 'AI Generated (2D)',
  readyPlayerMe: 'Create with Ready Player Me (3D)',
  vroid: 'Import from VRoid Hub (3D)',
  chub: 'Import from Character hub (2D)',
  image: 'Upload an Image or V2 Card (2D)',
  model: 'Upload a 3D Model (VRM, FBX, GLB, PMD)',
} as const;
/**
 * The union of the six texts themselves, not of the keys.
 */
type AvatarType = (typeof AVATAR_TYPES)[keyof typeof AVATAR_TYPES];

const ADVANCED_TYPES: AvatarType[] = Object.values(AVATAR_TYPES);
/**
 * Simple mode offers these three; the other sources' sections are not rendered there at all.
 */
const SIMPLE_TYPES: AvatarType[] = [AVATAR_TYPES.generated, AVATAR_TYPES.image, AVATAR_TYPES.model];

export const GENERATION_FAILED = 'Error generating image, please retry';
export const GENERATION_ABORTED = 'Image generation aborted';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Work ends by one of two routes: `generateAvatar` writes its own result, while file uploads, card
 * reading and the Ready Player Me and VRoid sections hand an `UploadOutcome` to `finish`. Both
 * routes merge into the current record through an updater function.
 */
export function CreateCharacterAvatar(props: EditorTabProps) {
  const { character, setCharacter, width, isAdvanced, generatingAvatar, setGeneratingAvatar } = props;
  // Passed as an initializer, so it is called on the first render only. The stable object keeps
  // the tag request below from being sent again on each render.
  const [deps] = useState(avatarTabDeps);
  const preview = useContext(AvatarPreviewSlot);
  // Changing the type only toggles `hidden`, so the sections that are rendered stay mounted and
  // keep what was entered in them.
  const [type, setType] = useState<AvatarType>(AVATAR_TYPES.generated);
  // Local to the tab: the prompt goes into the generation request but is not saved in the record.
  const [prompt, setPrompt] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [adminTags, setAdminTags] = useState<string[]>([]);
  const [wrongFormat, setWrongFormat] = useState(false);
  // The running generation's controller. It is a ref because the hook listener and the unmount
  // cleanup must reach the current one without a new render.
  const controller = useRef<AbortController | undefined>(undefined);
  const errorLine = useRef<HTMLParagraphElement>(null);
  const latest = useRef(character);
  // Refreshed on each render; `finish` runs after an upload and has to compare with the avatar of
  // that moment, not of the moment the upload began.
  latest.current = character;

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the tab has closed sets no state.
    let current = true;
    deps
      .fetch(`${deps.serverUrl()}/api/characters/admin/get`)
      .then(async (response) => {
        // `fetch` resolves for error statuses too, so they are turned into a failure here and
        // logged by the `catch` below.
        if (!response.ok) throw new Error(`Error status: ${response.status}`);
        const tags: unknown = await response.json();
        // A body that is not an array is ignored and entries that are not strings are dropped:
        // ['ANDROID', 5] leaves ['ANDROID'].
        if (current && Array.isArray(tags)) setAdminTags(tags.filter((tag): tag is string => typeof tag === 'string'));
      })
      .catch((failure: unknown) => deps.logger.error('Failed to fetch tags:', failure));
    return () => {
      current = false;
    };
  }, [deps]);

  useEffect(() => {
    const { hooks } = editorPageDeps();
    // Looks the controller up when the hook fires, so one registration serves whichever generation
    // is running then, and does nothing when there is none.
    hooks.onsync('imageabort', () => controller.current?.abort());
    return () => {
      // Closing the tab stops a running generation as the page's abort button would.
      controller.current?.abort();
      hooks.onsync('imageabort', () => undefined);
    };
  }, []);

  // On a phone the line under the zone can lie behind the fixed save button: bring it into view.
  useEffect(() => {
    // The second `?.` covers environments whose elements lack `scrollIntoView`. A repeated
    // identical failure scrolls again, because starting new work first clears the line and so
    // changes `error`.
    if (error) errorLine.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [error]);

  // While the tags are loading, or if their request failed, the list is empty and the decision
  // rests on an empty list plus the flags.
  const censoring = isStoreCensoring(adminTags, deps.flags());

  const generateAvatar = async () => {
    const { hooks } = editorPageDeps();
    setError(undefined);
    // Paired with `finish_generating` below; neither emit is awaited, so listeners do not delay
    // the generation.
    void hooks.emit('generating');
    // At most one generation is meant to run, so an earlier one is aborted before its controller
    // is replaced.
    controller.current?.abort();
    const own = new AbortController();
    controller.current = own;
    setGeneratingAvatar(true);
    // The record is read at the press through `latest`, while the prompt and the censoring
    // decision are those of the render that created this handler. Edits made during the wait do
    // not alter the request.
    const outcome = await runAvatarGeneration(latest.current, { promptText: prompt, censoring }, deps, own.signal);
    if (outcome.kind === 'written') {
      // Only the two addresses are written, over the record as it is now, so a name or bio edited
      // during the wait survives.
      setCharacter((current: CharacterRecord) => ({ ...current, avatarURL: outcome.avatarURL, thumbnailURL: outcome.thumbnailURL }));
    } else if (outcome.kind === 'aborted') {
      setError(GENERATION_ABORTED);
    } else if (outcome.kind === 'failed') {
      setError(GENERATION_FAILED);
    }
    // Emitted for a written, an aborted and a failed outcome alike, so listeners that reacted to
    // `generating` hear the end in each case.
    void hooks.emit('finish_generating');
    // Clears the ref only if it still holds this run's controller; otherwise a newer run could no
    // longer be aborted.
    if (controller.current === own) controller.current = undefined;
    // A generation ends the busy state itself, whatever its outcome. An upload that brings a new
    // address leaves that to the preview.
    setGeneratingAvatar(false);
  };

  const finish = (outcome: UploadOutcome) => {
    if (outcome.kind === 'wrong-format') {
      setWrongFormat(true);
      return;
    }
    if (outcome.kind === 'refused') {
      setError(outcome.message);
      // A refused upload changes no address, so the preview will not load anything and the busy
      // state has to end here.
      setGeneratingAvatar(false);
      return;
    }
    const { card, nonce } = outcome;
    // The preview loads again only for a new address: the same avatar chosen again keeps its
    // thumbnail and ends the busy state here.
    const same = outcome.avatarURL === text(latest.current.avatarURL);
    // The order of the spreads matters: the card's fields replace the record's, and the addresses
    // come after them so that a card cannot override them. With a new address and no thumbnail the
    // old thumbnail is cleared, since it shows another avatar. `nonce` is added only when the
    // outcome has one, otherwise the record's own stays.
    setCharacter((current: CharacterRecord) => ({
      ...current,
      ...(card ?? {}),
      avatarURL: outcome.avatarURL,
      thumbnailURL: same && !outcome.thumbnailURL ? current.thumbnailURL : outcome.thumbnailURL,
      ...(nonce === undefined ? {} : { nonce }),
    }));
    // For a different address the busy state stays on while the preview loads it.
    if (same) setGeneratingAvatar(false);
  };

  // Builds the handler for a drop zone from a format test and an upload function, so the image and
  // the model zone share the same sequence and differ only in these two.
  const upload = (accepted: (file: File) => boolean, work: (file: File, deps: AvatarTabDeps) => Promise<UploadOutcome>) => (file: File) => {
    // Tested before anything starts, so a file of the wrong kind only opens the popup: no busy
    // state, no request, and an earlier error line stays.
    if (!accepted(file)) {
      setWrongFormat(true);
      return;
    }
    setError(undefined);
    // Called before the upload starts and not awaited.
    deps.RefreshTokens();
    setGeneratingAvatar(true);
    void work(file, deps).then(finish);
  };

  // The counterpart of `upload` for a card given by its address, used by the Character hub
  // section. There is no file to test, so it goes straight to reading and ends in the same
  // `finish`.
  const readCard = (address: string) => {
    setError(undefined);
    setGeneratingAvatar(true);
    void readCardAvatar(address, deps).then(finish);
  };

  // One of the three texts is enough: with an empty prompt and a bio of 'a sailor' the button is
  // enabled. It is off during any busy state, uploads included, so a generation cannot be started
  // from here in the middle of one.
  const canGenerate = !generatingAvatar && Boolean(prompt || text(character.visualDescription) || text(character.bio));

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Avatar">
      <div className={styles.stickyHeading}>
        <h2 className={styles.tabTitle}>Avatar</h2>
      </div>
      {preview && <div className={styles.previewZoom}>{preview}</div>}
      <div className={styles.field}>
        <Select
          label="AVATAR TYPE"
          value={type}
          options={isAdvanced ? ADVANCED_TYPES : SIMPLE_TYPES}
          onChange={(event) => setType(event.target.value as AvatarType)}
          helpClick={() => openHelp('avatar-type')}
        />
      </div>
      <div hidden={type !== AVATAR_TYPES.generated} className={styles.avatarSection}>
        <Textarea
          label="Prompt for 2D Art"
          placeholder="Describe the avatar: leave empty to use the visual description or the bio"
          value={prompt}
          maxLength={512}
          onChange={(event) => setPrompt(event.target.value)}
          helpClick={() => openHelp('generate-prompt')}
        />
        <Button label={isAdvanced ? 'Generate' : 'Generate (required)'} fullwidth disabled={!canGenerate} onClick={() => void generateAvatar()} />
      </div>
      {isAdvanced && (
        <div hidden={type !== AVATAR_TYPES.readyPlayerMe} className={styles.avatarSection}>
          <ReadyPlayerMe deps={deps} setGeneratingAvatar={setGeneratingAvatar} finish={finish} />
        </div>
      )}
      {isAdvanced && (
        <div hidden={type !== AVATAR_TYPES.vroid}>
          <VroidSection
            deps={deps}
            active={type === AVATAR_TYPES.vroid}
            vroidToken={props.vroidToken}
            vroidState={props.vroidState}
            onReturn={() => setType(AVATAR_TYPES.vroid)}
            scrollArea={props.scrollArea}
            setGeneratingAvatar={setGeneratingAvatar}
            finish={finish}
          />
        </div>
      )}
      {isAdvanced && (
        <div hidden={type !== AVATAR_TYPES.chub}>
          <ChubSection deps={deps} active={type === AVATAR_TYPES.chub} readCard={readCard} />
        </div>
      )}
      <div hidden={type !== AVATAR_TYPES.image} className={styles.avatarSection}>
        <DragAndDrop allowed={[...imageFormats]} filter="image/png,image/jpeg,image/webp,.png,.jpg,.jpeg,.webp" setFile={upload(imageFileAccepted, uploadImageAvatar)} />
      </div>
      <div hidden={type !== AVATAR_TYPES.model} className={styles.avatarSection}>
        <DragAndDrop allowed={[...model3DFormats]} filter=".vrm,.fbx,.glb,.pmd" setFile={upload(modelFileAccepted, uploadModelAvatar)} />
      </div>
      {error && (
        <p ref={errorLine} className={styles.avatarError} role="alert">
          {error}
        </p>
      )}
      {wrongFormat && (
        <Popup
          disableClose
          ignoreOutsidePress
          component={
            <div className={styles.popup}>
              <h2>Invalid file format. Please choose a different file.</h2>
              <Button label="OK" onClick={() => setWrongFormat(false)} />
            </div>
          }
        />
      )}
    </section>
  );
}
