// The administrator's generation tab: a key phrase becomes seven texts (shown in editable boxes)
// and an avatar. The avatar goes into the record when it is ready; the texts only on
// "Confirm character generation", each press copying the boxes as they stand.
import { useEffect, useRef, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import { Button } from '../../ui/forms/button';
import { Input } from '../../ui/forms/input';
import { Textarea } from '../../ui/forms/textarea';
import { Spinner } from '../../ui/overlays/spinner';
import { isStoreCensoring } from './avatar-prompt';
import { avatarTabDeps } from './avatar-tab-deps';
import { confirmGeneration, generateAvatarPicture, generateCharacter, type GeneratedCharacter, type GenerationAvatarDeps, type CharacterGenerationDeps } from './character-generation';
import type { EditorTabProps } from './editor-tab-props';
import { usePlatformTags } from './platform-tags';
import styles from './editor.module.css';
import own from './generation-tab.module.css';

export type GenerationTabDeps = CharacterGenerationDeps &
  GenerationAvatarDeps & {
    /**
     * Keeping the network call and the platform flags in the dependencies lets a caller pass its
     * own through the `deps` prop.
     */
    fetch: typeof fetch;
    flags(): { IS_ANDROID_APP?: unknown; IS_IOS_APP?: unknown };
  };

/**
 * The avatar tab's dependencies cover everything except `generationUrl`, which is added here as a
 * function so that the address is looked up on each call and not fixed when the tab mounts.
 */
function generationTabDeps(): GenerationTabDeps {
  const avatar = avatarTabDeps();
  const { api } = activeRuntime();
  return { ...avatar, generationUrl: () => api.util.GetGenerationURL() as string };
}

/**
 * `field` must be a key of the generated result, since the boxes read and write it directly. The
 * array order is the order on screen.
 */
const BOXES: readonly { field: keyof GeneratedCharacter; heading: string; multiline: boolean }[] = [
  { field: 'name', heading: 'Name', multiline: false },
  { field: 'biography', heading: 'Biography', multiline: true },
  { field: 'personality', heading: 'Personality', multiline: true },
  { field: 'messageExample', heading: 'Message Example', multiline: true },
  { field: 'firstMessage', heading: 'First Message', multiline: true },
  { field: 'visualDescription', heading: 'Visual Description', multiline: true },
  { field: 'publicDescription', heading: 'Public Description', multiline: true },
];

const LONG = 100000;

export type CreateCharacterGenerationProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'width' | 'setGeneratingAvatar'> & {
  deps?: GenerationTabDeps;
};

export function CreateCharacterGeneration({ character, setCharacter, width, setGeneratingAvatar, deps: given }: CreateCharacterGenerationProps) {
  // Resolved once per mount. The hook and the steps below therefore see one stable object, and a
  // different `deps` prop on a later render is ignored.
  const [deps] = useState(() => given ?? generationTabDeps());
  const tags = usePlatformTags(deps);
  const [keyPhrase, setKeyPhrase] = useState('');
  // Undefined until the first result arrives. Edits in the boxes change only this copy; the record
  // gets the texts on confirmation.
  const [generated, setGenerated] = useState<GeneratedCharacter | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // Controller of the newest avatar step, kept so that a later step or the unmount can abort it.
  const availability = useRef<AbortController | undefined>(undefined);
  // Generation takes a while, and `avatarStep` belongs to the render in which the button was
  // pressed. Reading through this ref gives it the character and tags of the latest render.
  const latest = useRef({ character, tags });
  latest.current = { character, tags };
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`: React's Strict Mode runs the cleanup and then the
    // effect once more in development while refs keep their values, so the flag would otherwise
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      availability.current?.abort();
    };
  }, []);

  // Handed to `generateCharacter` as a callback that receives the description for the picture. It
  // aborts the signal of the step before it, so only the newest step keeps a live one.
  const avatarStep = async (description: string) => {
    availability.current?.abort();
    const token = new AbortController();
    availability.current = token;
    setGeneratingAvatar(true);
    try {
      // Tags that have not been loaded yet count as an empty list.
      const censoring = isStoreCensoring(latest.current.tags ?? [], deps.flags());
      await generateAvatarPicture(description, latest.current.character, censoring, deps, token.signal, ({ avatarURL, thumbnailURL }) => {
        // Merges only the two addresses into the current record, so texts typed while the picture
        // was being made are kept. After an unmount the result is dropped.
        if (mounted.current) setCharacter((current: CharacterRecord) => ({ ...current, avatarURL, thumbnailURL }));
      });
    } finally {
      // Not tied to `mounted`, because the flag belongs to the parent: leaving the tab halfway
      // must not leave it set.
      setGeneratingAvatar(false);
    }
  };

  // `loading` disables the button for the whole run, and the `finally` enables it again after a
  // failure too. A new result replaces the boxes, including edits that were not confirmed.
  const generate = async () => {
    setLoading(true);
    try {
      const result = await generateCharacter(keyPhrase, deps, avatarStep);
      if (mounted.current) setGenerated(result);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // Does nothing while there is no result, so an edit cannot create a partly filled one.
  const edit = (field: keyof GeneratedCharacter, value: string) => setGenerated((current) => (current ? { ...current, [field]: value } : current));

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Generate avatar">
      <div className={own.keyRow}>
        <Input placeholder="Enter a key phrase" value={keyPhrase} onChange={(event) => setKeyPhrase(event.target.value)} />
        <Button label="Generate Character" onClick={() => void generate()} disabled={loading} />
      </div>
      {loading && (
        <div role="status">
          <Spinner size={56} />
          <span className={own.hidden}>Loading...</span>
        </div>
      )}
      {generated && (
        <div className={own.boxes}>
          {BOXES.map((box) => (
            <div key={box.field} className={own.box}>
              {box.multiline ? (
                <Textarea label={box.heading} tooltipEnable={false} maxLength={LONG} value={generated[box.field]} onChange={(event) => edit(box.field, event.target.value)} />
              ) : (
                <Input label={box.heading} maxLength={LONG} value={generated[box.field]} onChange={(event) => edit(box.field, event.target.value)} />
              )}
            </div>
          ))}
        </div>
      )}
      <Button
        label="Confirm character generation"
        fullwidth
        onClick={() => {
          // Before the first result a press has no effect. Passing the current record, not the one
          // from this render, hands `confirmGeneration` the avatar addresses that `avatarStep` may
          // have just written.
          if (generated) setCharacter((current: CharacterRecord) => confirmGeneration(current, generated));
        }}
      />
    </section>
  );
}
