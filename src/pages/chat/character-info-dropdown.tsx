// The character info panel: the models, skills and output language of the open character. A
// signed-in user may change them; each change is saved through the engine, stored on the server
// for the author or an administrator, and the page reloads to load the character again.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useRef, useState, type Dispatch, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject, type SetStateAction } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { getSupportedOutputLanguages } from '../../engine/output-languages';
import { patchCharacter } from '../../engine/patch-character';
import { waitForLoad } from '../../modules-host/app-host';
import type { TokenClaims } from '../../runtime/ipc/channel-maps';
import type { ModelDescriptor } from '../../runtime/types/models';
import type { SkillObject } from '../../runtime/types/registries';
import { classNames } from '../../ui/forms/class-names';
import { Switch } from '../../ui/forms/switch';
import { Glyph } from '../../ui/glyphs/glyph';
import { Spinner } from '../../ui/overlays/spinner';
import { cardPictureAddress } from '../editor/card-markup';
import { chatPageDeps } from './chat-page-deps';
import {
  currentModels,
  modelsOfType,
  saveCharacterChange,
  toggledSkills,
  voiceBanner,
  type CurrentModels,
  type InfoField,
} from './character-info-models';
import { Tooltip } from './tooltip';
import { mayStoreCharacter } from './use-stored-character';
import styles from './character-info-dropdown.module.css';

/**
 * Exported so that the tests compare the bubbles with the same wording.
 */
export const INFO_TOOLTIP = 'Shows details about the LLM, Voice, Image and selfie model that this character uses';
export const SKILLS_TOOLTIP = 'Shows the skills that are enabled for this character';
export const LANGUAGES_TOOLTIP =
  'Shows the language this character can speak in. Note that language is dependent on LLM model, voice model and selected language in create section. Make sure to choose supported models in order to have chat in intended language';

/** Skills whose switch the panel offers. */
const SWITCHABLE_SKILLS = new Set(['TAKE_SELFIE', 'CREATE_IMAGE', 'SEARCH_WEB']);
/** How long after a stored change the page reloads. */
export const RELOAD_DELAY_MS = 300;
/** The longest the reload waits for the engine's saves, so a hung upload cannot hold the page. */
export const SAVE_WAIT_MS = 10_000;

export interface CharacterInfoDropdownProps {
  character: CharacterRecord;
  setCharacter: Dispatch<SetStateAction<CharacterRecord | undefined>>;
  skills: SkillObject[];
  /**
   * Presses on this element count as inside the panel, so they do not close it.
   */
  arrowRef?: RefObject<HTMLElement | null>;
  /**
   * Without this setter the panel cannot close itself, and outside presses affect only the help
   * bubble.
   */
  setCharInfoDropdownOpen?: Dispatch<SetStateAction<boolean>>;
  /**
   * Marks the panel as inline: it gets the inline style and stays open on outside presses.
   */
  mode?: 'intermediate';
}

type TooltipName = 'info' | 'skills' | 'languages';

/**
 * Character fields may hold any type; whatever is not a string is shown as empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Once a list is given, it alone decides: a name that is not in it yields no banner, even if
 * `fallback` has one. The fallback serves only while there is no list.
 */
function bannerOf(list: ModelDescriptor[] | undefined, name: unknown, fallback: ModelDescriptor | undefined): string | undefined {
  const entry = list ? list.find((model) => model.name === name) : fallback;
  return cardPictureAddress(entry?.bannerUrl);
}

/**
 * Shows the character's own models first and turns the rows into choices when both model lists
 * have arrived. The character itself lives in the parent, so an edit goes up through
 * `setCharacter` and comes back as a prop, which also makes the effects below run again. Edits end
 * in a page reload.
 */
export function CharacterInfoDropdown({ character, setCharacter, skills, arrowRef, setCharInfoDropdownOpen, mode }: CharacterInfoDropdownProps) {
  const client = useAuth0();
  // A user object counts only while the client reports itself authenticated, and `signedIn`
  // further needs a `sub`.
  const user = (client.isAuthenticated ? client.user : undefined) as TokenClaims | undefined;
  const signedIn = Boolean(user?.sub);
  const [llmModels, setLlmModels] = useState<ModelDescriptor[] | undefined>(undefined);
  const [imgModels, setImgModels] = useState<ModelDescriptor[] | undefined>(undefined);
  const [models, setModels] = useState<CurrentModels | undefined>(undefined);
  // Decides whether a change is also stored on the server. It starts false and is worked out by an
  // effect, and it is true for administrators as well.
  const [isAuthor, setIsAuthor] = useState(false);
  const [openTooltip, setOpenTooltip] = useState<TooltipName | undefined>(undefined);
  // Set when a change begins and not cleared here, so the controls stay disabled until the reload
  // starts the page afresh.
  const [saving, setSaving] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const tooltipRef = useRef<HTMLDivElement>(null);
  const tooltipIcon = useRef<HTMLButtonElement | null>(null);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The ref is read at unmount, not when the effect ran, so the cleanup finds a timer that was set
  // later. Clearing `undefined` does nothing.
  useEffect(() => () => clearTimeout(reloadTimer.current), []);

  // The updater checks the latest record again, so a language set in the meantime is not
  // overwritten. Returning the same object leaves the state unchanged.
  useEffect(() => {
    if (!character.outputLanguage) setCharacter((current) => (current && !current.outputLanguage ? { ...current, outputLanguage: 'English' } : current));
  }, [character.outputLanguage, setCharacter]);

  useEffect(() => {
    if (signedIn) setIsAuthor(mayStoreCharacter(character, user));
  }, [signedIn, user, character]);

  // The descriptors of the character's own models, and for a signed-in user every model's.
  useEffect(() => {
    // Turned false by the cleanup. It is tested after the awaits, so a slow read for an earlier
    // character cannot overwrite the models of the present one.
    let current = true;
    const { runtime, logger } = chatPageDeps();
    const { models: registry, util } = runtime.api;
    void waitForLoad()
      .then(async () => {
        // Awaited first, because `currentModels` below reads the same record.
        await patchCharacter(registry, character);
        const cdnUrl = String(util.GetCdnURL() ?? '');
        if (!current) return;
        setModels(currentModels(registry, cdnUrl, character));
        if (!signedIn) return;
        // The lists are set only when both reads succeed. If one fails, the error is logged and
        // the rows remain plain text.
        const [llm, img] = await Promise.all([modelsOfType(registry, cdnUrl, 'llm'), modelsOfType(registry, cdnUrl, 'img')]);
        if (!current) return;
        setLlmModels(llm);
        setImgModels(img);
      })
      .catch((error: unknown) => logger.error('Error reading the models:', error));
    return () => {
      current = false;
    };
  }, [character, signedIn]);

  // Presses outside close the drop-down (not the inline panel) and an open help bubble.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (!target) return;
      // The icon is excluded because its click follows this press: closing the bubble here would
      // make that click open it again.
      if (!tooltipRef.current?.contains(target) && !tooltipIcon.current?.contains(target)) setOpenTooltip(undefined);
      if (mode === 'intermediate' || !setCharInfoDropdownOpen) return;
      if (panel.current?.contains(target) || arrowRef?.current?.contains(target)) return;
      setCharInfoDropdownOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [arrowRef, mode, setCharInfoDropdownOpen]);

  // Applies one edit: shows it at once, saves it, then schedules the reload. For example,
  // `change('IMG', 'Flux')` replaces only `IMG` and marks the record as edited by this user.
  const change = async (field: InfoField, value: unknown) => {
    const deps = chatPageDeps();
    const { runtime, hooks, logger } = deps;
    const owner = user?.sub ?? 'tempUser';
    // The edited field and the two markers come after the spread, so they win over the values in
    // the old record.
    const changed: CharacterRecord = { ...character, [field]: value, editedCharacter: true, currentUser: owner };
    // Done before the save is awaited, so the control shows the new value while it is disabled.
    setCharacter(changed);
    setSaving(true);
    await saveCharacterChange(changed, field, owner, isAuthor, {
      companion: runtime.api.companion,
      // The async wrapper hands the hook's result on as a promise and turns a synchronous throw
      // into a rejection.
      saveEngineRecord: async () => hooks.emitSync('character:saveCharacter'),
      store: { fetch: runtime.deps.fetch, serverUrl: deps.serverUrl(), token: runtime.api.auth.GetAccessToken(), logger },
      logger,
    });
    reloadTimer.current = setTimeout(() => {
      // A later save of the engine (the stopped reply's) can take over the upload of this one;
      // reloading before it lands would lose the chat.
      const saved = Promise.resolve(hooks.emitSync('character:whenSaved')).catch(() => undefined);
      // Counting starts after the reload delay, so the page reloads at most about 10,300 ms after
      // `saveCharacterChange` returns.
      const cap = new Promise((resolve) => setTimeout(resolve, SAVE_WAIT_MS));
      // A failed save counts as settled because of the `catch` above, so it leads to the reload as
      // well.
      void Promise.race([saved, cap]).then(() => runtime.deps.platform.reload());
    }, RELOAD_DELAY_MS);
  };

  const [pointerLeft, setPointerLeft] = useState(122);
  // Returns the click handler for one heading. An icon at offset 100 and 16 pixels wide puts the
  // pointer at 100 + 8 - 6 = 102.
  const toggleTooltip = (name: TooltipName) => (event: ReactMouseEvent<HTMLButtonElement>) => {
    const icon = event.currentTarget;
    tooltipIcon.current = icon;
    // The bubble sits under its heading; its pointer goes under the icon that opened it.
    setPointerLeft(icon.offsetLeft + icon.offsetWidth / 2 - 6);
    // A second click on the same icon closes its bubble, while another icon replaces it, so at
    // most one is open.
    setOpenTooltip((open) => (open === name ? undefined : name));
  };

  // The three headings receive the same pointer position, that of the icon clicked last. The cast
  // is needed because React's style type does not know custom properties.
  const heading = (title: string, name: TooltipName, tip: string) => (
    <div className={styles.headingBlock} style={{ ['--help-pointer' as string]: `${pointerLeft}px` }}>
      <div className={styles.heading}>
        <span>{title}</span>
        <button type="button" className={styles.help} aria-label={`About ${title}`} onMouseDown={(event) => event.stopPropagation()} onClick={toggleTooltip(name)}>
          <Glyph name="info" size={16} />
        </button>
      </div>
      <Tooltip text={tip} getter={openTooltip === name} tooltipRef={tooltipRef} classnames={styles.tooltip} />
    </div>
  );

  // Both lists are required, so the three model rows become choices together. For a visitor this
  // stays false.
  const listsLoaded = signedIn && llmModels !== undefined && imgModels !== undefined;
  const loadingMark = signedIn && !listsLoaded ? <Spinner /> : null;
  const names = (list: ModelDescriptor[] | undefined) => (list ?? []).map((model) => model.name);
  const disabled = saving;

  // The list reaches `bannerOf` only when the row is a choice, so picture and options come from
  // the same source. Before that, the picture comes from the character's own descriptor.
  const modelRow = (label: string, field: 'LLM' | 'selfie' | 'IMG', list: ModelDescriptor[] | undefined, fallback: ModelDescriptor | undefined) => {
    const value = text(character[field]);
    return (
      <Row label={label} banner={bannerOf(listsLoaded ? list : undefined, value, fallback)}>
        {listsLoaded ? (
          <Choice label={label} value={value} options={names(list)} disabled={disabled} onChange={(next) => void change(field, next)} />
        ) : (
          <span className={styles.value}>
            {value}
            {loadingMark}
          </span>
        )}
      </Row>
    );
  };

  // Covers the first render too, before the effect has written "English" into the record.
  const outputLanguage = text(character.outputLanguage) || 'English';
  const visibleSkills = skills.filter((skill) => skill.skill !== 'SEARCH_KNOWLEDGE');
  // Only an exact `true` switches a skill off; a missing map, a missing key or `false` leaves it
  // enabled.
  const skillOff = (skill: SkillObject) => (character.deactivatedSkills as Record<string, unknown> | undefined)?.[skill.skill] === true;

  // The model section waits for the descriptors, while skills and language show at once. The voice
  // stays plain text even when signed in, and the language options depend on the character's
  // `TTS`. If no languages are returned for it, `Choice` still offers the present one.
  return (
    <div ref={panel} className={classNames(styles.panel, mode === 'intermediate' && styles.inline)} data-testid="character-info">
      {heading('Character Info', 'info', INFO_TOOLTIP)}
      {(models || listsLoaded) && (
        <div className={styles.section}>
          {modelRow('Models', 'LLM', llmModels, models?.LLM)}
          <Row label="Voice" banner={cardPictureAddress(voiceBanner(models?.TTS))}>
            <span className={styles.value}>{text(character.voice)}</span>
          </Row>
          {modelRow('Selfie', 'selfie', imgModels, models?.Selfie)}
          {modelRow('Image', 'IMG', imgModels, models?.IMG)}
        </div>
      )}
      {heading('Skills', 'skills', SKILLS_TOOLTIP)}
      <div className={styles.section}>
        {visibleSkills.map((skill) =>
          signedIn && SWITCHABLE_SKILLS.has(skill.skill) ? (
            <div key={skill.skill} className={styles.skill}>
              <Switch
                label={String(skill.displayName ?? skill.skill)}
                scale={0.8}
                tooltipEnable={false}
                labelClassName={styles.skillLabel}
                checked={!skillOff(skill)}
                disabled={disabled}
                onClick={() => void change('deactivatedSkills', toggledSkills(character.deactivatedSkills, skill.skill))}
              />
            </div>
          ) : (
            <div key={skill.skill} className={styles.skill}>
              <span>{String(skill.displayName ?? skill.skill)}</span>
              <span className={styles.state}>{skillOff(skill) ? 'Disabled' : 'Enabled'}</span>
            </div>
          ),
        )}
      </div>
      {heading('Languages', 'languages', LANGUAGES_TOOLTIP)}
      <div className={styles.section}>
        {signedIn ? (
          <Choice
            label="Output language"
            value={outputLanguage}
            options={getSupportedOutputLanguages(text(character.TTS)) ?? []}
            disabled={disabled}
            onChange={(next) => void change('outputLanguage', next)}
          />
        ) : (
          <span className={styles.value}>{outputLanguage}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Remembers the address that failed rather than a flag, so choosing a model with another banner
 * tries its picture again. An empty span with the same class takes the picture's place.
 */
function Row({ label, banner, children }: { label: string; banner: string | undefined; children: ReactNode }) {
  // A banner that cannot be loaded leaves the row without a picture.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      {banner && failed !== banner ? <img className={styles.banner} src={banner} alt="" onError={() => setFailed(banner)} /> : <span className={styles.banner} />}
      {children}
    </div>
  );
}

function Choice({ label, value, options, disabled, onChange }: { label: string; value: string; options: string[]; disabled: boolean; onChange: (value: string) => void }) {
  // A value missing from the options is put first, as the select could not show it otherwise:
  // 'Old' with ['A', 'B'] gives ['Old', 'A', 'B']. An empty value adds no entry.
  const list = options.includes(value) || !value ? options : [value, ...options];
  return (
    <select className={styles.choice} aria-label={label} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
      {list.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}
