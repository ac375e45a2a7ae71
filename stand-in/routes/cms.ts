// The content relay of the API server and the content service behind it, in one: POST
// "/ai/api/cms" with {apiUrl} reads the blogs or guides, without a token. Only the four queries
// the app sends are understood (a list page of 1000, newest first, the blog list only with its
// listed entries; or one slug, matched exactly after decoding); any other query is refused.
// Writes ({apiUrl: "blogs", method: "POST", data}) take an administrator's "Bearer <token>"; any
// other write is refused.
// Tests add entries under "/__control/cms/:collection" and reset them with DELETE "/__control/cms".
import type { ServerResponse } from 'node:http';
import type { StandInContext } from '../context';
import type { StandInDatabase } from '../db';
import { sendError, sendJson, type StandInRequest } from '../http';
import { requireBearerUser } from '../auth/bearer-user';
import { isAdministrator } from './characters';

/**
 * Both the query parser and the control route check names against this set, so a new collection
 * must be added here as well as in the seeds.
 */
const COLLECTIONS = new Set(['blogs', 'guides']);
/**
 * Kept as text because it is compared with the decoded query value; the list route turns it into a
 * number for slicing.
 */
const PAGE_SIZE = '1000';

export interface CmsAttributes {
  title: string;
  slug: string;
  content: string;
  unlisted: boolean;
  /** The picture's small rendition, as a path of the stand-in ("/cdn/…") or an address. */
  thumbnail?: string | null;
  previousArticleLink: string | null;
  previousArticleText: string | null;
  nextArticleLink: string | null;
  nextArticleText: string | null;
}

/**
 * `page` counts from 1, and `listedOnly` is true for blogs and false for guides.
 */
type Query = { kind: 'list'; page: number; listedOnly: boolean } | { kind: 'slug'; slug: string };

/**
 * The given fields are spread last, so they replace the defaults. A key passed as undefined would
 * replace its default too, which is why callers leave a field out or give it a real value.
 */
const article = (fields: Partial<CmsAttributes> & Pick<CmsAttributes, 'title' | 'slug' | 'content'>): CmsAttributes => ({
  unlisted: false,
  thumbnail: null,
  previousArticleLink: null,
  previousArticleText: null,
  nextArticleLink: null,
  nextArticleText: null,
  ...fields,
});

/** The entries every fresh stand-in holds, oldest first. */
export const SEEDED_CMS: Record<'blogs' | 'guides', CmsAttributes[]> = {
  blogs: [
    article({
      title: 'Meet the characters of the week',
      slug: 'characters-of-the-week',
      content: '# Meet the characters of the week\n\nFive characters our community loved this week.\n\n| Character | Why |\n|---|---|\n| Lumi | Cheerful and quick |\n| Astro | Knows the planets |\n\nRead more on [our site](https://kelvory.io/discover).',
      thumbnail: '/cdn/topic-tiles/tile-411.png',
    }),
    article({
      title: 'How long-term memory works',
      slug: 'how-memory-works',
      content: '# How long-term memory works\n\nCharacters keep ~~everything~~ what matters. Raw HTML such as <b>this</b> shows as text.',
      previousArticleLink: '/blog/characters-of-the-week',
      previousArticleText: 'Meet the characters of the week',
    }),
    article({ title: 'A draft that only its link opens', slug: 'a&b=c d', content: '# Unlisted on purpose\n\nOnly people with the link read this.', unlisted: true }),
    article({
      title: 'Voices for every character',
      slug: 'voices-for-every-character',
      content: '# Voices for every character\n\nPick a voice in the editor and hear your character speak.',
      previousArticleLink: '/blog/how-memory-works',
      previousArticleText: 'How long-term memory works',
    }),
  ],
  guides: [
    article({
      title: 'Create your first character',
      slug: 'create-your-first-character',
      content: '# Create your first character\n\n1. Open **Create**.\n2. Give it a name and a picture.\n3. Publish.\n\n- [x] Name\n- [ ] Voice',
      nextArticleLink: '/guides/switch-on-skills',
      nextArticleText: 'Switch on skills',
    }),
    article({
      title: 'Switch on skills',
      slug: 'switch-on-skills',
      content: '# Switch on skills\n\nSkills add abilities such as games and knowledge search.',
      previousArticleLink: '/guides/create-your-first-character',
      previousArticleText: 'Create your first character',
      nextArticleLink: 'javascript:alert(1)',
      nextArticleText: 'Not a link',
    }),
    article({ title: 'Affiliate programme', slug: 'affiliate-programme', content: '# Affiliate programme\n\nShare your link and earn rewards.' }),
  ],
};

interface Row {
  id: number;
  body: string;
}

/**
 * Ids count up separately in each collection, and the highest id is the newest entry. The seeds
 * therefore get blogs 1 to 4 and guides 1 to 3, and the next blog added gets 5.
 */
function cmsStore(db: StandInDatabase) {
  db.exec('CREATE TABLE IF NOT EXISTS cms_entries (collection TEXT NOT NULL, id INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (collection, id))');
  // The next id is worked out inside the insert itself: the highest id of the collection plus one,
  // or 1 when the collection is empty. RETURNING hands it back without a second query.
  const insert = db.prepare('INSERT INTO cms_entries (collection, id, body) VALUES (?, (SELECT COALESCE(MAX(id), 0) + 1 FROM cms_entries WHERE collection = ?), ?) RETURNING id');
  const every = db.prepare<[string], Row>('SELECT id, body FROM cms_entries WHERE collection = ? ORDER BY id DESC');
  const clear = db.prepare('DELETE FROM cms_entries');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cms_entries');
  // The collection is bound twice, once for the new row and once for the subquery that finds its
  // highest id.
  const add = (collection: string, attributes: CmsAttributes): number => (insert.get(collection, collection, JSON.stringify(attributes)) as { id: number }).id;
  // Insertion order decides the ids, so the seed lists must stay oldest first for the newest-first
  // reading to hold.
  const seed = () => {
    for (const [collection, entries] of Object.entries(SEEDED_CMS)) for (const entry of entries) add(collection, entry);
  };
  // Seeding happens only when the table holds no entry in either collection, so a database that is
  // kept between starts does not gain the seeds twice.
  if (count.get()!.n === 0) seed();
  return {
    add,
    /** Newest first. */
    all: (collection: string) => every.all(collection).map((row) => ({ id: row.id, attributes: JSON.parse(row.body) as CmsAttributes })),
    reset: db.transaction(() => {
      // Clearing comes first so that the seeds get their ids from 1 again. Both steps share one
      // transaction, so a failure in seeding brings the old entries back.
      clear.run();
      seed();
    }),
    addMany: db.transaction((collection: string, list: CmsAttributes[]) => list.map((entry) => add(collection, entry))),
  };
}

/** The query of an `apiUrl`, when it is one of the four forms the app sends. */
export function parseCmsQuery(apiUrl: string): { collection: string; query: Query } | undefined {
  // Everything before the first question mark is the collection; an `apiUrl` without one is no
  // read query.
  const at = apiUrl.indexOf('?');
  if (at < 0) return undefined;
  const collection = apiUrl.slice(0, at);
  if (!COLLECTIONS.has(collection)) return undefined;
  let pairs: [string, string][];
  try {
    // The text is split at "&" and "=" before decoding, so encoded separators stay inside a value:
    // the slug "a&b=c d" arrives as "a%26b%3Dc%20d" and comes out whole. A plus sign is not turned
    // into a space.
    pairs = apiUrl
      .slice(at + 1)
      .split('&')
      .map((pair) => {
        // Only the first equals sign separates, so a value may hold further ones.
        const equals = pair.indexOf('=');
        // This lands in the catch below, as does a malformed percent escape, and both make the
        // query unsupported.
        if (equals < 0) throw new Error('A pair without a value');
        return [decodeURIComponent(pair.slice(0, equals)), decodeURIComponent(pair.slice(equals + 1))] as [string, string];
      });
  } catch {
    return undefined;
  }
  // Joining the names in their order makes one comparison check presence, order and repetition
  // together: a missing, extra, repeated or moved parameter gives a different text.
  const keys = pairs.map(([key]) => key).join('&');
  const value = (key: string) => pairs.find(([name]) => name === key)?.[1];
  if (keys === 'filters[slug][$eq]&populate' && value('populate') === 'thumbnail') {
    return { collection, query: { kind: 'slug', slug: value('filters[slug][$eq]')! } };
  }
  // The names must come in exactly this order; blogs need the `unlisted` filter after them, and
  // guides are refused if they carry it.
  const listKeys = 'populate&pagination[page]&pagination[pageSize]&sort[1]';
  const listedOnly = collection === 'blogs';
  if (keys !== (listedOnly ? `${listKeys}&filters[unlisted][$eq]` : listKeys)) return undefined;
  if (listedOnly && value('filters[unlisted][$eq]') !== 'false') return undefined;
  const page = value('pagination[page]')!;
  // The pattern admits pages 1 to 999999 without leading zeros, so "0", "01" and "-1" are refused
  // and the conversion to a number below is exact.
  if (value('populate') !== 'thumbnail' || value('pagination[pageSize]') !== PAGE_SIZE || value('sort[1]') !== 'id:desc' || !/^[1-9]\d{0,5}$/.test(page)) return undefined;
  return { collection, query: { kind: 'list', page: Number(page), listedOnly } };
}

/**
 * Arrays are objects to `typeof`, so they are ruled out by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value of the wrong type becomes null instead of making the entry invalid.
 */
const nullableText = (value: unknown) => (typeof value === 'string' ? value : null);

/** An entry's fields from a write or a test, or undefined when title, slug or content is missing. */
function attributesOf(data: unknown): CmsAttributes | undefined {
  // Only the types are checked, so empty texts pass.
  if (!isRecord(data) || typeof data.title !== 'string' || typeof data.slug !== 'string' || typeof data.content !== 'string') return undefined;
  // Unknown keys are dropped here because each field is copied by name. `unlisted` needs a real
  // true; the text "true" counts as false.
  return article({
    title: data.title,
    slug: data.slug,
    content: data.content,
    unlisted: data.unlisted === true,
    thumbnail: nullableText(data.thumbnail),
    previousArticleLink: nullableText(data.previousArticleLink),
    previousArticleText: nullableText(data.previousArticleText),
    nextArticleLink: nullableText(data.nextArticleLink),
    nextArticleText: nullableText(data.nextArticleText),
  });
}

/**
 * The store is opened, and seeded if need be, at registration, before the first request.
 */
export function registerCmsRoutes(context: StandInContext): void {
  const { router } = context;
  const store = cmsStore(context.db);

  // The service's shape of an entry, the thumbnail relation filled in.
  const served = (entry: { id: number; attributes: CmsAttributes }) => {
    // The thumbnail is taken out so that the flat text does not travel with the other fields; it
    // goes back in below in nested form.
    const { thumbnail, ...fields } = entry.attributes;
    const url = thumbnail && thumbnail.startsWith('/') ? `${context.settings.publicUrl()}${thumbnail}` : thumbnail;
    return {
      id: entry.id,
      attributes: {
        ...fields,
        thumbnail: { data: url ? { id: entry.id, attributes: { formats: { small: { url } } } } : null },
      },
    };
  };

  // The caller is checked before the body, so somebody without the right gets 401 or 403 whatever
  // they send, and only an administrator sees "Bad write".
  function write(request: StandInRequest, response: ServerResponse, body: Record<string, unknown>): void {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    if (!isAdministrator(user)) return sendError(response, 403, 'Forbidden');
    const attributes = attributesOf(body.data);
    // Guides cannot be written this way; tests add them through the control route.
    if (body.method !== 'POST' || body.apiUrl !== 'blogs' || !attributes) return sendError(response, 400, 'Bad write');
    const id = store.add('blogs', attributes);
    // The answer has the same shape as a read entry, built from the stored attributes and the new
    // id.
    sendJson(response, 200, { data: served({ id, attributes }), meta: {} });
  }

  router.post('/ai/api/cms', (request, response) => {
    let body: unknown;
    try {
      // Unreadable JSON is turned into undefined, so it gets the same 400 as a body of the wrong
      // shape.
      body = request.json();
    } catch {
      body = undefined;
    }
    if (!isRecord(body) || typeof body.apiUrl !== 'string') return sendError(response, 400, 'Expected {"apiUrl"}');
    // The mere presence of either key makes this a write, even with null as its value, so a
    // half-formed write is refused there and not answered as a read.
    if (body.method !== undefined || body.data !== undefined) return write(request, response, body);
    // Reads go without a token, the same for everybody.
    if (request.headers.trelauth !== undefined) return sendError(response, 401, 'Unauthorized');
    if (Object.keys(body).length !== 1) return sendError(response, 400, 'A read carries {"apiUrl"} alone');
    const parsed = parseCmsQuery(body.apiUrl);
    if (!parsed) return sendError(response, 400, 'Unsupported query');
    const { collection, query } = parsed;
    const entries = store.all(collection);
    if (query.kind === 'slug') {
      // Unlisted entries are found here too, since the slug is the way to open them. No match
      // gives 200 with an empty list, and entries that share a slug all come back, newest first.
      sendJson(response, 200, { data: entries.filter((entry) => entry.attributes.slug === query.slug).map(served), meta: {} });
      return;
    }
    const listed = query.listedOnly ? entries.filter((entry) => !entry.attributes.unlisted) : entries;
    const size = Number(PAGE_SIZE);
    // Page 1 starts at 0 and page 2 at 1000. A page past the end gives empty data with the true
    // totals; the seeded blogs have 3 listed entries, so `total` is 3 and `pageCount` is 1.
    const start = (query.page - 1) * size;
    sendJson(response, 200, {
      data: listed.slice(start, start + size).map(served),
      meta: { pagination: { page: query.page, pageSize: size, pageCount: Math.ceil(listed.length / size), total: listed.length } },
    });
  });

  router.post('/__control/cms/:collection', (request, response) => {
    const collection = request.params.collection ?? '';
    const list = request.json<unknown>();
    // Entries that fail the check become undefined and are caught below. A body that is no list
    // becomes an empty one, so the `some` call still works.
    const entries = Array.isArray(list) ? list.map(attributesOf) : [];
    // One bad entry refuses the whole list before anything is stored. An empty list is accepted
    // and gives no ids.
    if (!COLLECTIONS.has(collection) || !Array.isArray(list) || entries.some((entry) => !entry)) return sendError(response, 400, 'Expected a list of entries');
    // The ids come in the order of the list, so its last entry counts as the newest.
    sendJson(response, 200, { ids: store.addMany(collection, entries as CmsAttributes[]) });
  });

  // This restores the seeds of both collections, and drops entries that administrators wrote as
  // well as those of tests.
  router.delete('/__control/cms', (_request, response) => {
    store.reset();
    sendJson(response, 200, { ok: true });
  });
}
