// The Publish tab: the optional skills, the public description and tags, the visibility, the
// underage warning with its review report, and for administrators the blog tools. The warning
// follows every change of the record, whichever tab made it.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { waitForTemplates } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import type { SkillObject } from '../../runtime/types/registries';
import { nativeShell } from '../../shell/native/app-shell';
import { Tags } from '../../ui/editors/tags';
import { Button } from '../../ui/forms/button';
import { Select } from '../../ui/forms/select';
import { Switch } from '../../ui/forms/switch';
import { Textarea } from '../../ui/forms/textarea';
import { Glyph } from '../../ui/glyphs/glyph';
import { BlogTools, type BlogToolsDeps } from './blog-tools';
import { BLOG_TITLE_PREFIX, type CmsArticle, type ListedCharacter } from './blog-content';
import type { EditorTabProps } from './editor-tab-props';
import { suggestedTags } from './editor-tables';
import { openHelp } from './open-help';
import { getBlogList, getCharacterList, sendReport } from './publish-requests';
import {
  GUIDELINES_NOTICE,
  PUBLISH_TYPES,
  REPORT_SENT_NOTICE,
  REPORT_TEXT,
  SIMPLE_DESCRIPTION_PLACEHOLDER,
  UNLISTED_FIRST_NOTICE,
  skillOn,
  switchableSkills,
  toggledSkills,
  underageWarning,
} from './publish-rules';
import { isAdministratorUser } from './signed-in-user';
import { downloadTxtFile } from './text-download';
import styles from './editor.module.css';
import own from './publish-tab.module.css';

/**
 * The services of the tab and its blog tools in one object. The timer is among them so that a test
 * can run the delayed scrolling at once.
 */
export interface PublishTabDeps extends BlogToolsDeps {
  skills(): SkillObject[];
  timers: { setTimeout(callback: () => void, ms: number): unknown };
}

/**
 * Builds the services from the active runtime. Addresses, settings, the token and the skills are
 * wrapped in functions, so they are read at the time of use and not frozen when the tab mounts.
 */
function publishTabDeps(): PublishTabDeps {
  const { api, deps } = activeRuntime();
  return {
    fetch: deps.fetch,
    serverUrl: () => api.util.GetServerURL() as string,
    generationUrl: () => api.util.GetGenerationURL() as string,
    waitForTemplates,
    logger: deps.logger,
    models: api.models,
    site: () => deps.settings.siteUrl,
    covers: () => deps.settings.blogCovers,
    random: deps.random,
    token: () => {
      const held = api.auth.GetAccessToken();
      // An empty string or a value of another type counts as no token, so callers have just
      // `undefined` to test for.
      return typeof held === 'string' && held ? held : undefined;
    },
    download: (text, name) => downloadTxtFile(text, name, nativeShell()),
    skills: () => {
      const list: unknown = api.skills_llm.GetSkills();
      // Anything but an array becomes an empty list, which leaves the tab without switches but
      // still working.
      return Array.isArray(list) ? (list as SkillObject[]) : [];
    },
    timers: { setTimeout: (callback, ms) => window.setTimeout(callback, ms) },
  };
}

/**
 * Record fields may be missing or of another type; a number such as 5 gives the empty string, so
 * the inputs below stay controlled and get a string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export type CreateCharacterPublishSettingsProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'width' | 'isAdvanced'> & {
  deps?: PublishTabDeps;
};

/**
 * Edits go straight into the shared record through `setCharacter`; the tab itself keeps the two
 * fetched lists, the two notices and the first blog title.
 */
export function CreateCharacterPublishSettings({ character, setCharacter, width, isAdvanced, deps: given }: CreateCharacterPublishSettingsProps) {
  const { isAuthenticated, user } = useAuth0();
  const isAdministrator = isAuthenticated && isAdministratorUser(user);
  // Created once and kept for the life of the tab. The loading effect depends on this object, so a
  // new one on each render would fetch both lists again and again. A different `deps` prop passed
  // later has no effect.
  const [deps] = useState(() => given ?? publishTabDeps());
  // Both lists stay `undefined` until they have loaded, and after a failed first load, so the blog
  // tools can tell that from an empty list.
  const [characters, setCharacters] = useState<ListedCharacter[] | undefined>(undefined);
  const [blogs, setBlogs] = useState<CmsArticle[] | undefined>(undefined);
  // The notices are held here, outside the warning block, so an open one survives the warning
  // being hidden and shown again.
  const [unlistedFirst, setUnlistedFirst] = useState(false);
  const [reportSent, setReportSent] = useState(false);
  // Taken from the name at mount; renaming the character later does not change it.
  const [blogTitle] = useState(() => BLOG_TITLE_PREFIX + text(character.name));
  // An empty element just above the visibility select. Both delayed scrolls aim at it because it
  // is rendered whether or not the warning is.
  const marker = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  // Recomputed when the record object changes, so edits have to produce a new object, as the
  // updaters here do, for the warning to follow.
  const warning = useMemo(() => underageWarning(character, isAdministrator), [character, isAdministrator]);

  // Runs on mount and again whenever the blog tools ask for a reload, which is why it stands apart
  // from the effect.
  const loadCharacters = useCallback(() => {
    getCharacterList(deps).then(
      (list) => {
        // A missing list leaves the earlier one in place, and an answer that arrives after
        // unmounting is dropped.
        if (list && mounted.current) setCharacters(list);
      },
      (error: unknown) => deps.logger.error('The published characters could not be loaded:', error),
    );
  }, [deps]);

  useEffect(() => {
    // Set again here and not just in `useRef`: React's Strict Mode runs effect, cleanup and effect
    // in development, and the flag would otherwise stay false and block both lists.
    mounted.current = true;
    getBlogList(deps).then(
      (list) => {
        if (mounted.current) setBlogs(list);
      },
      (error: unknown) => deps.logger.error('The blog list could not be loaded:', error),
    );
    loadCharacters();
    return () => {
      mounted.current = false;
    };
  }, [deps, loadCharacters]);

  // Merges one field into the latest record, so quick edits of different fields do not overwrite
  // each other. Setting `type` to "Public" keeps description and tags, and a missing `publish`
  // starts as an empty object.
  const setPublish = (field: string, value: unknown) =>
    setCharacter((current: CharacterRecord) => ({ ...current, publish: { ...current.publish, [field]: value } }));

  const chooseType = (type: string) => {
    setPublish('type', type);
    // Delayed so that React has first rendered the change of type, which may add or remove the
    // warning below the marker; the position is then measured on the new layout.
    deps.timers.setTimeout(() => marker.current?.scrollIntoView({ behavior: 'smooth', block: 'center' }), 1);
  };

  const reportCharacter = () => {
    const id = character.id;
    // The report's address contains the identifier, so a character without one cannot be reported.
    // The user gets the notice instead and nothing is sent.
    if (typeof id !== 'string' || id === '') {
      setUnlistedFirst(true);
      return;
    }
    // Shown before the request goes out and not tied to its outcome.
    setReportSent(true);
    deps.timers.setTimeout(() => marker.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 0);
    void sendReport(id, REPORT_TEXT, deps);
  };

  // In simple mode the skills service is not even asked.
  const skills = isAdvanced ? switchableSkills(deps.skills()) : [];
  // An empty type is shown as the select's `'null'` option, the same string a record may already
  // hold; displaying it does not write to the record.
  const type = text(character.publish?.type);

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Publish Settings">
      <h2 className={own.heading}>Publish Settings</h2>
      {isAdvanced && (
        <div className={own.skills}>
          <div className={own.skillsLabel}>
            <span>Choose Character Skills:</span>
            <button type="button" className={own.helpButton} aria-label="Help: Choose Character Skills:" onClick={() => openHelp('skills')}>
              <Glyph name="info" size={16} />
            </button>
          </div>
          {skills.map((skill) => (
            <Switch
              key={skill.skill}
              label={skill.displayName ?? skill.skill}
              checked={skillOn(character.deactivatedSkills, skill.skill)}
              helpClick={() => openHelp(skill.skill)}
              onChange={() => setCharacter((current: CharacterRecord) => ({ ...current, deactivatedSkills: toggledSkills(current.deactivatedSkills, skill.skill) }))}
            />
          ))}
        </div>
      )}
      <div className={styles.field}>
        <Textarea
          label="Describe your character"
          required
          placeholder={isAdvanced ? '' : SIMPLE_DESCRIPTION_PLACEHOLDER}
          value={text(character.publish?.description)}
          helpClick={() => openHelp('description')}
          onChange={(event) => setPublish('description', event.target.value)}
        />
      </div>
      <div className={styles.field}>
        <Tags
          label="Add tags for your character"
          placeholder="Add tags here"
          helpClick={() => openHelp('tags')}
          tags={Array.isArray(character.publish?.tags) ? character.publish.tags : []}
          fixedTags={[]}
          suggestedTags={[...suggestedTags]}
          isAdmin={isAdministrator}
          setTags={(tags) => setPublish('tags', tags)}
        />
      </div>
      <div ref={marker} className={own.marker} />
      <div className={styles.field}>
        <Select
          label="Publish this character?"
          required
          options={[...PUBLISH_TYPES]}
          placeholder="(Choose One)"
          value={type === '' ? 'null' : type}
          helpClick={() => openHelp('publish')}
          onChange={(event) => chooseType(event.target.value)}
        />
      </div>
      {warning && (
        <div className={own.warning} role="alert">
          <p className={own.notice}>
            <Glyph name="info" size={20} />
            <span>{GUIDELINES_NOTICE}</span>
          </p>
          <Button label="Report this character for review" onClick={reportCharacter} />
          {unlistedFirst && (
            <p className={own.notice}>
              <span>{UNLISTED_FIRST_NOTICE}</span>
              <button type="button" className={own.close} aria-label="Close" onClick={() => setUnlistedFirst(false)}>
                <Glyph name="cross" size={18} />
              </button>
            </p>
          )}
          {reportSent && (
            <p className={own.notice}>
              <span>{REPORT_SENT_NOTICE}</span>
              <button type="button" className={own.close} aria-label="Close" onClick={() => setReportSent(false)}>
                <Glyph name="cross" size={18} />
              </button>
            </p>
          )}
        </div>
      )}
      {isAdministrator && <BlogTools character={character} characters={characters} blogs={blogs} reloadCharacters={loadCharacters} initialTitle={blogTitle} deps={deps} />}
    </section>
  );
}
