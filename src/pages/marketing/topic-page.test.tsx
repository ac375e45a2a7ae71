/*
 * Checks the six topic pages at two levels: the records they are drawn from, and the pages drawn
 * from those records in a memory router. Every page test first installs a runtime through
 * withStrip, which scripts the answer of the random strip's search, and then draws with showPage;
 * the order matters because the strip's request goes through the installed runtime. Tests that are
 * not about the strip leave its search unanswered, so it stays in its loading state and cannot
 * disturb what they read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { CDN_URL } from '../../shell/cdn-url';
import { SITE_URL } from '../../shell/site-url';
import AIChat from './ai-chat-page';
import Anime from './anime-page';
import Boyfriend from './boyfriend-page';
import Character from './character-page';
import Generator from './generator-page';
import Girlfriend from './girlfriend-page';
import { MARKETING_PARAGRAPH_KEYS, MARKETING_TEXT_KEYS, topicPageProps, type MarketingPageData } from './marketing-page-data';
import { asPhone, headEntries, headValue, installRuntime, json, renderAt, setWindowWidth, titles } from './marketing-test-kit';
import { TOPIC_FREE_CHAT_IDS } from './topic-character-ids';
import { AnimeData, BoyfriendData, CharacterData, ChatData, GeneratorData, GirlfriendData } from './topic-records';
import { TRY_MORE_SEARCH } from './try-more';

/**
 * Keyed by the export names, which serve both as test titles and as the keys of the expected short
 * texts.
 */
const RECORDS = { BoyfriendData, GirlfriendData, AnimeData, ChatData, CharacterData, GeneratorData };

// Restoring the mocks also undoes the phone user agent that asPhone puts in place, so the next
// test starts as a desktop again.
afterEach(() => {
  setActiveRuntime(undefined);
  vi.restoreAllMocks();
});

/**
 * One search result with texts derived from n, so character(3) has the id 1800000000000003 and the
 * name "Character 3". The sum stays below the largest exact integer of a number, so no digit is
 * lost. The extra fields are spread last and replace the defaults, even the whole publish part.
 */
const character = (n: number, type = 'Public', extra: Record<string, unknown> = {}) => ({
  id: String(1800000000000000 + n),
  name: `Character ${n}`,
  avatarURL: `https://storage.test/${n}.png`,
  publish: { type, author: `author${n}`, description: `About ${n}`, tags: ['a', 'b'] },
  ...extra,
});

/** The strip's search answers with `answer` (or never, while it is undefined). */
function withStrip(answer?: () => Response) {
  // Any request other than the strip's search gets a promise that never settles, so it neither
  // fails nor causes a redraw during a test.
  return installRuntime((url) => (url.endsWith(TRY_MORE_SEARCH) && answer ? answer() : new Promise<Response>(() => undefined)));
}

/**
 * The route matches every path, so the address does not choose the page; it only has to be some
 * address for the head to report.
 */
function showPage(Page: typeof AIChat, record: MarketingPageData) {
  return renderAt(<Page {...topicPageProps(record)} />, '/ai-chat');
}

describe('the topic records', () => {
  // The expected values stand in the order the test below reads them: both section titles, then
  // the customise, discover and benefits titles. The key type follows RECORDS, so a record added
  // there without its texts here fails to compile.
  const SHORT_TEXTS: Record<keyof typeof RECORDS, string[]> = {
    BoyfriendData: ['Find your', 'AI Boyfriend', 'AI Boyfriend', 'AI Boyfriends', 'of talking to an AI Boyfriend on Kelvory'],
    GirlfriendData: ['Find your', 'AI Girlfriend', 'AI Girlfriend', 'AI Girlfriends', 'of talking to an AI Girlfriend on Kelvory'],
    AnimeData: ['Discover Your', 'AI Anime Companion', 'AI Anime Characters', 'AI Anime characters', 'of talking to an AI Anime chatbots on Kelvory'],
    ChatData: ['Explore the', 'Possibilities with AI Chat', 'AI Chat Experience', 'AI Chat characters', 'of having AI Chat on Kelvory'],
    CharacterData: ['Meet the', 'Custom AI Character', 'AI Character', 'AI Characters', 'of taking to an AI Character on Kelvory'],
    GeneratorData: ['Explore the', 'Power of the AI Generator', 'AI Generator', 'AI Generators', 'of taking to an AI Generators on Kelvory'],
  };

  it.each(Object.entries(RECORDS))('%s holds the 21 texts in their forms', (name, record) => {
    // Both sides are sorted, so the order of keys in a record is free, but a missing or extra key
    // fails.
    expect(Object.keys(record.data).sort()).toEqual([...MARKETING_TEXT_KEYS].sort());
    const { data } = record;
    expect([data.SECTION_TITLE, data.SECTION_TITLE_2, data.CUSTOMIZE_SECTION_TITLE, data.DISCOVER_SECTION_TITLE, data.BENEFITS_SECTION_TITLE]).toEqual(
      SHORT_TEXTS[name as keyof typeof RECORDS],
    );
    // The bounds are those of the listed titles: "Meet the" has 8 characters and "Discover Your"
    // has 13.
    expect(data.SECTION_TITLE.length).toBeGreaterThanOrEqual(8);
    expect(data.SECTION_TITLE.length).toBeLessThanOrEqual(13);
    expect(data.BENEFITS_SECTION_TITLE).toMatch(/^of .* on Kelvory$/);
    for (const key of MARKETING_PARAGRAPH_KEYS) {
      const paragraph = data[key];
      expect(paragraph.length, `${name}.${key}`).toBeGreaterThanOrEqual(140);
      expect(paragraph.length, `${name}.${key}`).toBeLessThanOrEqual(450);
      // Texts are shown as plain text, so HTML or markdown characters would appear literally on
      // the page; line breaks are refused as well.
      expect(paragraph, `${name}.${key}`).not.toMatch(/[<>*_#[\]`\n\r]/);
      // A sentence ends at ".", "!" or "?" followed by a blank or the end of the text, so "3.5" is
      // not split. "One. Two." gives "One", " Two" and an empty rest, and the filter leaves 2.
      const sentences = paragraph.split(/[.!?](?=\s|$)/).filter((part) => part.trim()).length;
      expect(sentences, `${name}.${key}`).toBeGreaterThanOrEqual(1);
      expect(sentences, `${name}.${key}`).toBeLessThanOrEqual(5);
    }
    // The constant tuple keeps n as 1, 2 or 3 in the type, so the built keys are checked against
    // the record's real keys.
    for (const n of [1, 2, 3] as const) {
      expect(data[`BENEFITS_SECTION_HEADING_${n}`].length).toBeGreaterThanOrEqual(16);
      expect(data[`BENEFITS_SECTION_HEADING_${n}`].length).toBeLessThanOrEqual(25);
      expect(data[`WORK_SECTION_HEADING_${n}`].length).toBeGreaterThanOrEqual(6);
      expect(data[`WORK_SECTION_HEADING_${n}`].length).toBeLessThanOrEqual(19);
    }
  });

  it('gives each page its pictures under the CDN, its free-chat link and six chat tiles', () => {
    const pictures = (record: MarketingPageData) => [record.FIND_IMAGE, record.LIVE_IMAGE, record.CUSTOMIZE_IMAGE, record.CUSTOMIZE_MOBILE_IMAGE];
    expect(pictures(GirlfriendData)).toEqual(['/girlfriend/grilfriend-banner.png', '/girlfriend/grilfriend-live.png', '/girlfriend/grilfriend-customize.png', '/girlfriend/grilfriend-customize-mobile.png'].map((path) => CDN_URL + path));
    // The chat record borrows all its pictures: the live one from the boyfriend folder and the
    // other three from the girlfriend folder.
    expect(pictures(ChatData)).toEqual(['/girlfriend/grilfriend-banner.png', '/boyfriend/group-live.png', '/girlfriend/grilfriend-customize.png', '/girlfriend/grilfriend-customize-mobile.png'].map((path) => CDN_URL + path));
    expect(pictures(CharacterData).slice(0, 2)).toEqual([`${CDN_URL}/character/character-banner.png`, `${CDN_URL}/character/character-live.png`]);
    // The links take three forms: a path to the chat, a path to the preview (girlfriend only), and
    // a full address under the site's own URL. The last two entries are equal because the
    // generator record shares the character record's free chat.
    expect([BoyfriendData, GirlfriendData, AnimeData, ChatData, CharacterData, GeneratorData].map((record) => record.FREE_LINK)).toEqual([
      `/chat?character=${TOPIC_FREE_CHAT_IDS.boyfriend}`,
      `/preview?character=${TOPIC_FREE_CHAT_IDS.girlfriend}`,
      `/chat?character=${TOPIC_FREE_CHAT_IDS.anime}`,
      `${SITE_URL}/chat?character=${TOPIC_FREE_CHAT_IDS.chat}`,
      `${SITE_URL}/chat?character=${TOPIC_FREE_CHAT_IDS.character}`,
      `${SITE_URL}/chat?character=${TOPIC_FREE_CHAT_IDS.character}`,
    ]);
    for (const record of Object.values(RECORDS)) {
      expect(record.links).toHaveLength(6);
      for (const link of record.links!) {
        // Tiles lead to an in-app path, never a full address, even in the records whose free-chat
        // link is a full one.
        expect(link.url).toMatch(/^\/chat\?character=\d+$/);
        expect(link.image.startsWith(`${CDN_URL}/`)).toBe(true);
      }
    }
  });

  it('gives the generator page the boyfriend page\'s pictures and the character page\'s tiles, led by the anime free chat', () => {
    const pictures = (record: MarketingPageData) => [record.FIND_IMAGE, record.LIVE_IMAGE, record.CUSTOMIZE_IMAGE, record.CUSTOMIZE_MOBILE_IMAGE];
    expect(pictures(GeneratorData)).toEqual(pictures(BoyfriendData));
    expect(GeneratorData.links).toEqual(CharacterData.links);
    expect(GeneratorData.FREE_LINK).toBe(CharacterData.FREE_LINK);
    // The first tile of the character record is the character ending in 413, which is also the
    // anime page's free-chat character, and both links use the path form, so the two strings match
    // exactly.
    expect(CharacterData.links![0]!.url).toBe(AnimeData.FREE_LINK);
  });
});

describe('a topic page', () => {
  it.each([
    [AIChat, ChatData, 'Kelvory: AI Chat', 'Kelvory: AI chat'],
    [Anime, AnimeData, 'Kelvory: Anime', 'Kelvory: Anime'],
    [Boyfriend, BoyfriendData, 'Kelvory: AI Boyfriend', 'Kelvory: AI Boyfriend'],
    [Character, CharacterData, 'Kelvory: AI Character', 'Kelvory: AI Character'],
    [Generator, GeneratorData, 'Kelvory: AI Generator', 'Kelvory: AI Generator'],
    [Girlfriend, GirlfriendData, 'Kelvory: AI Girlfriend', 'Kelvory: AI Girlfriend'],
  ] as const)('declares one head of its own: %o', async (Page, record, title, ogTitle) => {
    // The search stays unanswered, so the head is read from a page whose strip is still loading.
    withStrip();
    showPage(Page, record);
    // The whole list of titles is compared, so a second head declared anywhere on the page would
    // show up as an extra title.
    await waitFor(() => expect(titles()).toEqual([title]));
    const entries = headEntries();
    // Keys are compared in document order, which catches a doubled entry as well as a missing one.
    expect(entries.map(([key]) => key)).toEqual([
      'og:site_name', 'og:type', 'og:image:width', 'og:image:height', 'twitter:site', 'og:url', 'og:image', 'twitter:image', 'twitter:card',
      'og:title', 'description', 'og:description', 'twitter:description',
    ]);
    expect(headValue('og:title')).toBe(ogTitle);
    expect([headValue('og:image:width'), headValue('og:image:height'), headValue('og:image'), headValue('og:url')]).toEqual(['300', '300', '/assets/logo-mobile.svg', window.location.href]);
    // A set of size 1 means the three descriptions are the same text; the key list above has
    // already shown that all three exist.
    expect(new Set([headValue('description'), headValue('og:description'), headValue('twitter:description')]).size).toBe(1);
  });

  it('shows record texts as plain text and three buttons to the free-chat link', () => {
    withStrip();
    // Both levels are spread into new objects, so the shared record keeps its own texts for the
    // other tests.
    const record = { ...BoyfriendData, data: { ...BoyfriendData.data, SECTION_TITLE_2: '<b>Bold</b>', LIVE_OUT: 'A & B <i>x</i>' } };
    showPage(Boyfriend, record);
    expect(screen.getByText('<b>Bold</b>')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText('A & B <i>x</i>')).toBeInTheDocument();
    const buttons = screen.getAllByRole('link', { name: /Try For Free!/ });
    // Checks the number of buttons and their target together: exactly three, all with the record's
    // link.
    expect(buttons.map((link) => link.getAttribute('href'))).toEqual(Array(3).fill(BoyfriendData.FREE_LINK));
    // The query throws when it finds no picture, so this check cannot pass on an empty list.
    // Pictures with a width and height let the browser reserve their space before they load.
    expect(screen.getAllByRole('img', { name: 'image' }).every((img) => img.getAttribute('width') && img.getAttribute('height'))).toBe(true);
  });

  it('shows as many tiles as the record has links, and none without', () => {
    withStrip();
    const { view } = showPage(Character, { ...CharacterData, links: CharacterData.links!.slice(0, 4) });
    // The tiles are looked up under the heading's parent, which keeps the page's other links out
    // of the count.
    const discover = screen.getByRole('heading', { name: 'Discover more AI Characters on Kelvory' }).parentElement!;
    expect(within(discover).getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(CharacterData.links!.slice(0, 4).map((link) => link.url));
    // Without this the first page would stay in the document and the heading query below would
    // find two matches and throw.
    view.unmount();
    showPage(Character, { ...CharacterData, links: undefined });
    // The query form that returns an empty list is needed here, since the "get" form throws when
    // there is no match.
    expect(within(screen.getByRole('heading', { name: 'Discover more AI Characters on Kelvory' }).parentElement!).queryAllByRole('link')).toEqual([]);
  });

  // The two widths on either side of the switch: 1023 is the last with the mobile picture and 1024
  // the first with the desktop one.
  it.each([
    [1023, GirlfriendData.CUSTOMIZE_MOBILE_IMAGE],
    [1024, GirlfriendData.CUSTOMIZE_IMAGE],
  ])('at %i px shows the customise picture %s', (width, picture) => {
    withStrip();
    setWindowWidth(width);
    showPage(Girlfriend, GirlfriendData);
    const customize = screen.getByRole('heading', { name: /Customize your AI Girlfriend/ }).closest('section')!;
    const shown = [...customize.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(shown).toContain(picture);
    // The other picture must be absent from the document, not merely hidden, so only one of the
    // two is requested.
    expect(shown).not.toContain(picture === GirlfriendData.CUSTOMIZE_IMAGE ? GirlfriendData.CUSTOMIZE_MOBILE_IMAGE : GirlfriendData.CUSTOMIZE_IMAGE);
  });
});

describe('the random strip', () => {
  // Null while the strip is loading or has failed; once an answer has been accepted the list
  // exists, even with nothing in it.
  const strip = () => screen.queryByRole('list', { name: 'Random characters' });

  it('asks once, the same way signed in or not, and shows the listed characters in order', async () => {
    // One entry for each way to be listed or dropped: an empty slot, the two other publish types
    // and a missing publish part are left out, while character 4 stays listed and loses only its
    // picture. That leaves 1, 4 and 6, in the order received.
    const publics = [null, character(1), character(2, 'Unlisted'), character(3, 'Private'), character(4, 'Public', { avatarURL: 'javascript:alert(1)' }), character(5, 'Public', { publish: undefined }), character(6)];
    const { fetch, runtime } = withStrip(() => json({ publics, count: 7 }));
    // Signing in gives the runtime a token, so the exact header comparison below proves that the
    // search does not send it.
    runtime.api.auth.SetAccessToken('a.signed.in.token', { sub: 'someone' });
    showPage(Anime, AnimeData);
    await waitFor(() => expect(strip()).not.toBeNull());
    expect(within(strip()!).getAllByRole('link').map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Character 1', `/preview?character=${character(1).id}`],
      ['Character 4', `/preview?character=${character(4).id}`],
      ['Character 6', `/preview?character=${character(6).id}`],
    ]);
    // A picture address that is not a web or inline picture is not used.
    expect(within(strip()!).getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual([character(1).avatarURL, character(6).avatarURL]);
    // Other requests may pass through the same fetch, so only the searches are counted.
    const searches = fetch.mock.calls.filter(([url]) => String(url).includes('/api/characters/search'));
    expect(searches).toHaveLength(1);
    // The address is compared as a literal string, so the order of its parameters and the "&"
    // right after "?" count too.
    expect(String(searches[0]![0])).toBe(`${runtime.api.util.GetServerURL()}/api/characters/search?&page=1&type=random&pageSize=50`);
    expect(searches[0]![1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('ends loading with an empty box when nothing is listed, and shows 50 of 50', async () => {
    // Every entry is dropped, yet the list appears: an answer with nothing to show ends loading
    // just as a full one does.
    withStrip(() => json({ publics: [character(1, 'Unlisted'), character(2, 'Private'), null, character(3, 'Unlisted')] }));
    const { view } = showPage(AIChat, ChatData);
    await waitFor(() => expect(strip()).not.toBeNull());
    expect(within(strip()!).queryAllByRole('link')).toEqual([]);
    // The first page must be gone before the second is drawn, or two strips would match the query.
    // The next withStrip call then replaces the active runtime with one that has the new answer.
    view.unmount();
    // Fifty is the page size the search asks for, so this checks that a full answer is shown
    // without a cut. Numbering starts at 0, giving "Character 0" to "Character 49".
    const fifty = Array.from({ length: 50 }, (_, n) => character(n));
    withStrip(() => json({ publics: fifty }));
    showPage(AIChat, ChatData);
    await waitFor(() => expect(strip()).not.toBeNull());
    expect(within(strip()!).getAllByRole('link').map((link) => link.textContent)).toEqual(fifty.map((entry) => entry.name));
  });

  // The three answers fail at different points: the status, the parsing of the body, and the
  // missing list inside a valid body.
  it.each([
    ['a 500', () => json({ error: 'boom' }, 500)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a body without publics', () => json({ count: 3 })],
  ])('keeps its spinner after %s', async (_case, answer) => {
    const { fetch } = withStrip(answer);
    showPage(Generator, GeneratorData);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // There is no event to wait for when nothing is meant to change, so the failed answer gets 20
    // ms to be handled first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(strip()).toBeNull();
    expect(screen.getByRole('img', { name: 'loading spinner' })).toBeInTheDocument();
    // The footer still being there shows that a failed strip does not take the rest of the page
    // down.
    expect(screen.getByRole('contentinfo')).toBeInTheDocument();
  });

  it('opens the details box beside a tile on a desktop and closes it when the pointer enters the box', async () => {
    withStrip(() => json({ publics: [character(1)] }));
    showPage(Anime, AnimeData);
    const tile = await screen.findByRole('link', { name: /Character 1/ });
    fireEvent.pointerEnter(tile);
    // The box is looked up with a waiting query because it need not be there as soon as the
    // pointer event returns.
    const box = await screen.findByRole('tooltip');
    // The texts come from the entry's publish part: the author gains an "@" and the two tags are
    // joined with a comma.
    expect(within(box).getByText('@author1')).toBeInTheDocument();
    expect(within(box).getByText('About 1')).toBeInTheDocument();
    expect(within(box).getByText('a, b')).toBeInTheDocument();
    // Entering the box itself closes it, so it cannot stay open over what lies beneath it.
    fireEvent.pointerEnter(box);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('opens no box on a phone, where a tap opens the preview', async () => {
    // The user agent is replaced before the page is drawn, so the tiles see a phone from their
    // first draw.
    asPhone();
    withStrip(() => json({ publics: [character(1)] }));
    const { router } = showPage(Anime, AnimeData);
    const tile = await screen.findByRole('link', { name: /Character 1/ });
    fireEvent.pointerEnter(tile);
    // Gives a box the time to open, so that its absence below means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(tile);
    // The catch-all route draws the same page at any address, so the move shows in the router's
    // location and not in the document.
    await waitFor(() => expect(`${router.state.location.pathname}${router.state.location.search}`).toBe(`/preview?character=${character(1).id}`));
  });
});
