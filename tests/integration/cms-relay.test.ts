// The blog and guide pages' reads through the stand-in's content relay, and the administrators'
// blog write that the editor's tool sends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setActiveRuntime } from '../../src/runtime/active-runtime';
import { readCms } from '../../src/pages/marketing/cms-client';
import { cmsListQuery, cmsSlugQuery } from '../../src/pages/marketing/cms-queries';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();
/**
 * A function, so that the address is asked for when a request is made and not while the module
 * loads.
 */
const relay = () => `${standIn().url}/ai/api/cms`;

// Puts the content back to its starting entries, so a blog posted by one test is not listed in the
// next. The runtime is set as the active one because readCms is given nothing but the query.
beforeEach(async () => {
  await fetch(`${standIn().url}/__control/cms`, { method: 'DELETE' });
  setActiveRuntime(standInRuntime(standIn()));
});
afterEach(() => setActiveRuntime(undefined));

/**
 * Sends a body to the relay directly, without readCms, so the tests can choose the query text, the
 * method field and the token header themselves.
 */
const post = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(relay(), { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

const slugs = (list: { data: { attributes: { slug: string } }[] }) => list.data.map((entry) => entry.attributes.slug);

describe('the content relay', () => {
  it('answers the four reads without a token: listed blogs newest first, every guide, and a slug exactly', async () => {
    const blogs = await readCms(cmsListQuery('blogs', 1));
    expect(slugs(blogs)).toEqual(['voices-for-every-character', 'how-memory-works', 'characters-of-the-week']);
    expect(blogs.meta?.pagination?.pageCount).toBe(1);
    expect(slugs(await readCms(cmsListQuery('guides', 1)))).toEqual(['affiliate-programme', 'switch-on-skills', 'create-your-first-character']);
    // The unlisted entry is not listed, and its slug (with "&", "=" and a space) still opens it.
    const unlisted = await readCms(cmsSlugQuery('blogs', 'a&b=c d'));
    expect(slugs(unlisted)).toEqual(['a&b=c d']);
    // This slug is the beginning of the one above. An empty answer shows that the relay compares
    // the whole slug and does not cut it at the space.
    expect(slugs(await readCms(cmsSlugQuery('blogs', 'a&b=c')))).toEqual([]);
    expect(slugs(await readCms(cmsSlugQuery('guides', 'switch-on-skills')))).toEqual(['switch-on-skills']);
    const thumbnail = (await readCms(cmsSlugQuery('blogs', 'characters-of-the-week'))).data[0]!.attributes.thumbnail;
    expect(thumbnail).toEqual({ data: { id: expect.any(Number), attributes: { formats: { small: { url: `${standIn().url}/cdn/topic-tiles/tile-411.png` } } } } });

    const sent = standIn().log.entries.filter((entry) => entry.path === '/ai/api/cms');
    // Two lists and four slug reads were made above. Calls to the control address have another
    // path and are not counted.
    expect(sent).toHaveLength(6);
    for (const entry of sent) {
      expect(entry.headers.trelauth).toBeUndefined();
      // A read carries the query and nothing else; the method and data fields belong to the write
      // further down.
      expect(Object.keys(JSON.parse(entry.body) as object)).toEqual(['apiUrl']);
    }
  });

  // Each query departs from a form that the relay accepts in one respect, such as a page size of
  // 999 instead of 1000, so the relay has to check the query closely and not just its collection.
  it.each([
    ['the listed filter turned round', 'blogs?populate=thumbnail&pagination[page]=1&pagination[pageSize]=1000&sort[1]=id:desc&filters[unlisted][$eq]=true'],
    ['a blog list without the filter', 'blogs?populate=thumbnail&pagination[page]=1&pagination[pageSize]=1000&sort[1]=id:desc'],
    ['another page size', 'guides?populate=thumbnail&pagination[page]=1&pagination[pageSize]=999&sort[1]=id:desc'],
    ['page 0', 'guides?populate=thumbnail&pagination[page]=0&pagination[pageSize]=1000&sort[1]=id:desc'],
    ['an unencoded slug', 'blogs?filters[slug][$eq]=a&b=c d&populate=thumbnail'],
    ['another collection', 'users?populate=thumbnail&pagination[page]=1&pagination[pageSize]=1000&sort[1]=id:desc'],
  ])('refuses %s', async (_case, apiUrl) => {
    expect((await post({ apiUrl })).status).toBe(400);
  });

  it('takes no token on reads', async () => {
    const token = standIn().issueToken({ sub: 'reader', username: 'reader' });
    // The token is a valid one, yet the read is refused because the header is present at all.
    expect((await post({ apiUrl: cmsListQuery('guides', 1) }, { TrelAuth: token })).status).toBe(401);
  });

  it('lists a blog that an administrator posted, first, and takes the write from nobody else', async () => {
    const write = {
      apiUrl: 'blogs',
      method: 'POST',
      data: { content: '# New', title: 'Fresh news', slug: 'fresh-news', nextArticleLink: null, nextArticleText: null, previousArticleLink: null, previousArticleText: null, thumbnail: null, unlisted: false },
    };
    // The refusals come first and use the same entry: no token gives 401, an ordinary user 403, an
    // administrator's token without "Bearer " 401, and another collection 400. Only then does the
    // accepted write follow, so the new first entry comes from that one.
    expect((await post(write)).status).toBe(401);
    expect((await post(write, { TrelAuth: `Bearer ${standIn().issueToken({ sub: 'user', username: 'user' })}` })).status).toBe(403);
    const admin = standIn().issueToken({ sub: 'admin', username: 'boss', admin: true });
    expect((await post(write, { TrelAuth: admin })).status).toBe(401);
    expect((await post({ ...write, apiUrl: 'guides' }, { TrelAuth: `Bearer ${admin}` })).status).toBe(400);
    expect((await post(write, { TrelAuth: `Bearer ${admin}` })).status).toBe(200);
    expect(slugs(await readCms(cmsListQuery('blogs', 1)))[0]).toBe('fresh-news');
  });

  it('counts pages of 1000 listed entries', async () => {
    const entries = Array.from({ length: 1001 }, (_, n) => ({ title: `Post ${n}`, slug: `post-${n}`, content: 'x' }));
    await fetch(`${standIn().url}/__control/cms/blogs`, { method: 'POST', body: JSON.stringify(entries) });
    const first = await readCms(cmsListQuery('blogs', 1));
    // The 1001 new entries join the three listed ones, 1004 in all. Page 1 takes 1000, page 2 the
    // remaining four, and page 3 is an empty list, not an error. The unlisted entry does not
    // count.
    expect([first.data.length, first.meta?.pagination?.pageCount]).toEqual([1000, 2]);
    const second = await readCms(cmsListQuery('blogs', 2));
    expect(second.data).toHaveLength(4);
    expect((await readCms(cmsListQuery('blogs', 3))).data).toEqual([]);
  });
});
