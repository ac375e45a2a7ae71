/*
 * Renders the Publish tab around a small stateful host and checks it through what the user sees,
 * the record it edits and the requests it sends. The `rig` function supplies fixed services, logs
 * requests and downloads, and exposes the latest record through `view`. Each case signs in first
 * and then calls `rig`, because the tab reads the user while it renders. The groups cover the
 * skill switches, the warning with its report, and the administrators' blog tools.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import { CreateCharacterPublishSettings, type PublishTabDeps } from './create-character-publish-settings';
import { GUIDELINES_NOTICE, REPORT_SENT_NOTICE, UNLISTED_FIRST_NOTICE } from './publish-rules';

// Vitest lifts this call above the imports, so the tab gets the fake `useAuth0` that `signInAs`
// and `resetFakeAuth0` control.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

const AVA = { sub: 'stand-in|ava', app_metadata: { username: 'ava' } };
/**
 * Differs from AVA in the `admin` flag, on which the missing warning and the visible blog tools
 * depend.
 */
const MIRA = { sub: 'stand-in|mira', app_metadata: { username: 'mira', admin: true } };

// The web-search module's skill as a fixture beside the built-in picture skills.
const SKILLS = [
  { skill: 'TEXT', displayName: 'Converse' },
  { skill: 'CREATE_IMAGE', displayName: 'Image Generation' },
  { skill: 'TAKE_SELFIE', displayName: 'Take Selfie' },
  { skill: 'SEARCH_WEB', displayName: 'Web Search' },
  { skill: 'CHESS', displayName: 'Chess' },
];

/**
 * Mounts the tab on the given record. The returned arrays and `view` are live objects that go on
 * filling, so a test can take them once and read them after later events.
 */
function rig(start: CharacterRecord, isAdvanced = true) {
  const requests: [string, RequestInit | undefined][] = [];
  const downloads: [string, string][] = [];
  const deps: PublishTabDeps = {
    fetch: (async (input: string, init?: RequestInit) => {
      // Logged before the answer is chosen, so a request is on record as soon as it is made.
      requests.push([String(input), init]);
      // The list holds a null entry and an unlisted character on purpose: the standard blog has to
      // cope with the first and leave out the second, so that just Lumi is linked.
      if (String(input).includes('/characters/search')) return Response.json({ publics: [null, { id: '11', name: 'Lumi', publish: { type: 'Public' } }, { id: '12', name: 'Hid', publish: { type: 'Unlisted' } }] });
      // Reading the blog list and publishing an article are told apart by the body: a publish
      // carries a `"method"` field inside its JSON. Without that field the answer is a list of one
      // article.
      if (String(input).endsWith('/api/cms') && !String(init?.body).includes('"method"')) return Response.json({ data: [{ id: 1, attributes: { title: 'One', slug: 'one' } }] });
      return Response.json({ ok: true });
    }) as typeof fetch,
    serverUrl: () => 'https://api.test',
    generationUrl: () => 'https://gen.test',
    waitForTemplates: async () => undefined,
    logger: { error: () => undefined, info: () => undefined },
    models: { CreateModel: () => 'h', ApplyContextObject: () => undefined, CallModel: async () => ({ error: false, response: { generated_text: 'Generated.' } }), DestroyModel: () => undefined },
    site: () => 'https://kelvory.test/',
    covers: () => ({ standard: 'https://content.test/a.webp', generated: 'https://content.test/b.webp' }),
    // A constant, so that anything picked at random comes out the same on each run.
    random: () => 0.5,
    token: () => 'raw-token',
    // The arguments come as text, then name, but the pair is stored name first; that is why the
    // tests read the file name at index 0 and the text at index 1.
    download: async (text, name) => void downloads.push([name, text]),
    skills: () => SKILLS,
    timers: { setTimeout: (callback) => callback() },
  };
  const view: { character: CharacterRecord } = { character: start };
  // Stands in for the editor page as owner of the record. Real React state is needed here because
  // the tab passes updater functions to `setCharacter`, not finished records.
  function Host() {
    const [character, setCharacter] = useState(start);
    // Written during render, so after an event `view` holds the record that event produced.
    view.character = character;
    return <CreateCharacterPublishSettings character={character} setCharacter={setCharacter} width={800} isAdvanced={isAdvanced} deps={deps} />;
  }
  render(<Host />);
  return { requests, downloads, view };
}

beforeEach(() => {
  resetFakeAuth0();
  // jsdom does not implement `scrollIntoView`, and the rig's timer runs its callback at once, so
  // choosing a type would throw without this stub.
  Element.prototype.scrollIntoView = () => undefined;
});

/**
 * The fields are spread last and shallowly: a test that passes `publish` replaces the whole
 * object, so `{ type: 'Public' }` leaves neither description nor tags. There is no `id` by
 * default, which makes the record an unsaved one.
 */
const kid = (fields: Partial<CharacterRecord> = {}): CharacterRecord => ({ name: 'Nova', bio: 'I was kidding', publish: { type: 'null', description: '', tags: [] }, deactivatedSkills: { TAKE_SELFIE: true, CREATE_IMAGE: true }, ...fields });
const choose = (type: string) => fireEvent.change(screen.getByLabelText('Publish this character?'), { target: { value: type } });

describe('the skill switches', () => {
  it('shows the three optional skills in order, a missing word on, and toggles them', () => {
    signInAs(AVA);
    const { view } = rig(kid());
    const switches = screen.getAllByRole('switch');
    // Five skills go in and three switches come out: TEXT and CHESS are not offered.
    expect(switches.map((node) => node.getAttribute('aria-label'))).toEqual(['Image Generation', 'Take Selfie', 'Web Search']);
    // The map stores what is switched off, so `true` shows as unchecked, and SEARCH_WEB, which has
    // no entry, shows as checked.
    expect(switches.map((node) => (node as HTMLInputElement).checked)).toEqual([false, false, true]);
    fireEvent.click(switches[2]!);
    expect(view.character.deactivatedSkills).toEqual({ TAKE_SELFIE: true, CREATE_IMAGE: true, SEARCH_WEB: true });
    fireEvent.click(switches[0]!);
    // Switching a skill back on keeps its entry and sets it to `false`; the key is not removed.
    expect(view.character.deactivatedSkills?.CREATE_IMAGE).toBe(false);
  });

  it('shows none in simple mode, with the simple placeholder', () => {
    signInAs(AVA);
    rig(kid(), false);
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(screen.getByPlaceholderText("This description will appear on your character's profile. Information entered here won't affect the character.")).toBeInTheDocument();
  });
});

describe('the warning and the report', () => {
  it('shows for "Public" only, hides for "Unlisted", and comes back with its open notice', async () => {
    signInAs(AVA);
    const { requests } = rig(kid());
    expect(screen.queryByText(GUIDELINES_NOTICE)).toBeNull();
    choose('Public');
    expect(screen.getByText(GUIDELINES_NOTICE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Report this character for review' }));
    expect(screen.getByText(UNLISTED_FIRST_NOTICE)).toBeInTheDocument();
    // Looks for report addresses alone, since the tab's list requests are logged here too.
    expect(requests.some(([url]) => url.includes('/api/report/'))).toBe(false);
    choose('Unlisted');
    expect(screen.queryByText(GUIDELINES_NOTICE)).toBeNull();
    choose('Public');
    // The notice was not closed before the warning went away, so it is there again when the
    // warning returns.
    expect(screen.getByText(UNLISTED_FIRST_NOTICE)).toBeInTheDocument();
    fireEvent.click(within(screen.getByText(UNLISTED_FIRST_NOTICE).parentElement!).getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(UNLISTED_FIRST_NOTICE)).toBeNull();
  });

  it('reports a saved character without a token and shows the notice at once', async () => {
    signInAs(AVA);
    const { requests } = rig(kid({ id: '1700000000000777', publish: { type: 'Public', description: 'x' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Report this character for review' }));
    // Checked right after the click with no waiting, which proves that the notice does not depend
    // on the answer to the report.
    expect(screen.getByText(REPORT_SENT_NOTICE)).toBeInTheDocument();
    const report = requests.find(([url]) => url === 'https://api.test/api/report/1700000000000777');
    // The whole header object is compared, so an added `TrelAuth` header would fail the test.
    expect(report?.[1]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(report?.[1]?.body).toBe('{"report":"Report: Review this character for Public"}');
  });

  it('never warns an administrator', () => {
    signInAs(MIRA);
    rig(kid({ publish: { type: 'Public' } }));
    expect(screen.queryByText(GUIDELINES_NOTICE)).toBeNull();
  });
});

describe('the blog tools', () => {
  it('are shown to administrators only', () => {
    signInAs(AVA);
    rig(kid());
    expect(screen.queryByRole('button', { name: 'Generate standard blog' })).toBeNull();
  });

  it('offer the standard blog, set the slug from the title, and post the fixed title', async () => {
    signInAs(MIRA);
    const { downloads, requests } = rig(kid({ id: '1700000000000777', name: 'Space Pirate', bio: 'Sails.' }));
    // Lets the requests started on mount settle, with their state updates inside `act`, before the
    // tools are used.
    await act(async () => undefined);
    fireEvent.change(screen.getByLabelText('Blog Title'), { target: { value: 'Creating Roleplay AI Chatbot: Space Pirate' } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate standard blog' }));
    await act(async () => undefined);
    expect(downloads[0]?.[0]).toBe('blogContent.txt');
    expect(downloads[0]?.[1]).toContain('# Creating AI Chat Bot: [Space Pirate](https://kelvory.test/preview?character=1700000000000777)');
    expect(downloads[0]?.[1]).toContain('- [Lumi](https://kelvory.test/chat?character=11)');
    expect(downloads[0]?.[1]).not.toContain('Hid');
    expect(screen.getByLabelText('Blog Slug')).toHaveValue('creating-roleplay-ai-chatbot-space-pirate');
    // The title is changed after the blog was generated. The post below still carries the title
    // and slug of the character, which shows that this late edit does not reach it.
    fireEvent.change(screen.getByLabelText('Blog Title'), { target: { value: 'Something else' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Publish to CMS' })));
    const post = requests.find(([, init]) => String(init?.body).includes('"method":"POST"'));
    expect(post?.[1]?.headers).toEqual({ 'Content-Type': 'application/json', TrelAuth: 'Bearer raw-token' });
    const body = JSON.parse(String(post?.[1]?.body)) as { data: Record<string, unknown> };
    expect(body.data).toMatchObject({ title: 'Creating Roleplay AI Chatbot Space Pirate', slug: 'creating-roleplay-ai-chatbot-space-pirate', thumbnail: null, unlisted: false, nextArticleLink: '' });
  });

  it('offer the generated blog alone for download, with the cover line in the content', async () => {
    signInAs(MIRA);
    const { downloads } = rig(kid({ name: 'Space Pirate' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Generate autogenerated blog' })));
    // The download holds the model's text alone, while the content field has the cover image line
    // in front of it.
    expect(downloads.at(-1)).toEqual(['blogContent.txt', 'Generated.']);
    expect(screen.getByLabelText('Blog Content')).toHaveValue('![](https://content.test/b.webp)\nGenerated.');
    expect(screen.getByLabelText('Blog Slug')).toHaveValue('creating-roleplay-ai-chatbot-space-pirate');
  });
});
