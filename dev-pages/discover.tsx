// Development harness for the discovery widgets until the home page holds them: the local
// "Continue Chatting" rows, one creator's characters from the API server (`?creator=<name>`, as
// `?type=public|private|intermediate`), a stand-in of the chat header's menu for one of them
// (`?chat=<id>`), the use cases and the banner, behind the popup host and a browser router.
// The signed-in user comes from local storage ("kelvory-dev-user": {token, claims}), set by
// tests or by hand; without it nobody is signed in.
import '../src/runtime/install';
import '../src/ui/styles/global.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider, useLocation } from 'react-router';
import { Toaster } from 'sonner';
import { runtime } from '../src/runtime/install';
import type { CharacterRow } from '../src/engine/character-table';
import type { CreatorRecord } from '../src/pages/profile/creator-record';
import type { CardType, DiscoverCardInfo, SignedInUser } from '../src/pages/discover/card-info';
import { DiscoverCardContainer } from '../src/pages/discover/discover-card-container';
import { DiscoverBanner } from '../src/pages/discover/discover-banner';
import { DiscoverUseCases } from '../src/pages/discover/discover-use-cases';
import { deleteCharacterMenuItem } from '../src/pages/discover/delete-character-menu-item';
import { pageCharacterTable, pageCreatorClient } from '../src/pages/discover/page-deps';
import { PopupHost } from '../src/ui/overlays/popup-host';
import { DropDown } from '../src/ui/overlays/drop-down';
import { Icon } from '../src/ui/icons/icon';

const PAGE = '/dev-pages/discover.html';
/**
 * The values `?type=` may take; anything else falls back to "public" in Harness.
 */
const CARD_TYPES: CardType[] = ['public', 'private', 'intermediate', 'continue'];

/**
 * Gives the user only when both a token and claims are stored. Broken JSON or storage that cannot
 * be read ends in the catch and counts as signed out, so the page still renders.
 */
function signedInUser(): SignedInUser | undefined {
  try {
    const stored = JSON.parse(localStorage.getItem('kelvory-dev-user') ?? 'null') as { token?: string; claims?: SignedInUser } | null;
    if (!stored?.token || !stored.claims) return undefined;
    // Handed to the app's auth before anything renders, so that requests made by the widgets can
    // already use the token.
    runtime.api.auth.SetAccessToken(stored.token, stored.claims);
    return stored.claims;
  } catch {
    return undefined;
  }
}

/**
 * Evaluated once at load: a change of the stored user takes effect only after a reload, so tests
 * must write it before opening the page.
 */
const user = signedInUser();
/**
 * One table for the page and for the tests, which reach it through the window to prepare the local
 * rows.
 */
const table = pageCharacterTable(runtime);
(window as unknown as { __kelvoryDiscover: unknown }).__kelvoryDiscover = { table };

/**
 * Reads one creator and reports the progress as a word: "none" without a name, "loading" until the
 * answer comes, then "loaded", "missing" when the read gives no record, or "failed" when it
 * rejects. Harness uses it twice, for the creator in the address and for the signed-in user.
 */
function useCreator(name: string | null): { record: CreatorRecord | undefined; state: string } {
  const [result, setResult] = useState<{ record: CreatorRecord | undefined; state: string }>({ record: undefined, state: name ? 'loading' : 'none' });
  useEffect(() => {
    if (!name) return;
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer for an earlier
    // name cannot overwrite the result of a later one.
    let current = true;
    pageCreatorClient(runtime)
      .read(name)
      .then(
        (record) => current && setResult({ record, state: record ? 'loaded' : 'missing' }),
        () => current && setResult({ record: undefined, state: 'failed' }),
      );
    return () => {
      current = false;
    };
  }, [name]);
  return result;
}

/** The open chat's character, as the chat page reads it from the API server. */
function useServerCharacter(id: string | null): DiscoverCardInfo | undefined {
  const [character, setCharacter] = useState<DiscoverCardInfo | undefined>();
  useEffect(() => {
    // Only ids made wholly of digits are requested: "12" is, while "12a" and an empty value are
    // not.
    if (!id || !/^\d+$/.test(id)) return;
    let current = true;
    const token = String(runtime.api.auth.GetAccessToken() ?? '');
    // A refused request gives undefined, and a network or parsing error is logged; either way the
    // character stays unset and Harness leaves the menu out.
    runtime.deps
      .fetch(`${runtime.api.util.GetServerURL()}/api/characters/id/${encodeURIComponent(id)}`, { headers: { TrelAuth: `Bearer ${token}` } })
      .then((response) => (response.ok ? (response.json() as Promise<DiscoverCardInfo>) : undefined))
      .then((found) => current && setCharacter(found))
      .catch((error: unknown) => runtime.deps.logger.error('Error reading the character:', error));
    return () => {
      current = false;
    };
  }, [id]);
  return character;
}

function ChatHeaderMenu({ profile, character }: { profile: CreatorRecord | undefined; character: DiscoverCardInfo }) {
  const [open, setOpen] = useState(false);
  // Whether there is an entry depends on the profile, the character and the user together; without
  // one the menu shows a placeholder line, so that opening it still has a visible effect.
  const item = deleteCharacterMenuItem(profile, character, user);
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12, padding: 12, border: '1px solid var(--k-border)', borderRadius: 10 }}>
      <strong style={{ flex: 1 }}>{character.name}</strong>
      <button type="button" aria-label="Character menu" onClick={() => setOpen((value) => !value)} style={{ background: 'none', border: 0, color: 'inherit', cursor: 'pointer' }}>
        <Icon icon="verticalEllipsis" />
      </button>
      <DropDown open={open} close={() => setOpen(false)} items={item ? [item] : [{ name: 'Nothing to do here' }]} />
    </div>
  );
}

function Harness() {
  // Taken from the router's location rather than the window's, so a navigation within the app
  // renders this again with the new keys.
  const query = new URLSearchParams(useLocation().search);
  const creatorName = query.get('creator');
  const typeParam = query.get('type') as CardType | null;
  const type = typeParam && CARD_TYPES.includes(typeParam) ? typeParam : 'public';
  const creator = useCreator(creatorName);
  // The signed-in user's own record, which the card lists and the chat menu take as their profile.
  // Signed out, the name is null and no request is made.
  const own = useCreator(user?.app_metadata?.username ?? null);
  const [rows, setRows] = useState<CharacterRow[]>([]);
  // The value observe returns becomes the cleanup of the effect, and the empty dependency list
  // keeps it to one subscription per mount.
  useEffect(() => table.observe(setRows, (error) => runtime.deps.logger.error('Error reading the local rows:', error)), []);
  // The table holds the rows of several users. Signed out, the rows kept under "tempUser" are
  // shown; signed in, those under the user's `sub`.
  const mine = rows.filter((row) => row.currentUser === (user?.sub ?? 'tempUser'));
  // Empty until the creator has loaded, so the list below renders without waiting.
  const characters = (creator.record?.characters ?? []) as DiscoverCardInfo[];
  const chatCharacter = useServerCharacter(query.get('chat'));

  // The creator section appears only with `?creator=`. The tall empty block near the end makes the
  // page longer than the window, which leaves room to scroll the widgets out of view.
  return (
    <main style={{ padding: 16, maxWidth: 1400, margin: '0 auto', color: 'var(--k-text)', display: 'flex', flexDirection: 'column', gap: 24 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>Discovery</h1>
      <p style={{ margin: 0, color: 'var(--k-text-dim)' }} data-testid="signed-in">
        {user ? `Signed in as @${user.app_metadata?.username ?? ''}${user.app_metadata?.admin ? ' (administrator)' : ''}` : 'Signed out'}
      </p>
      {chatCharacter && <ChatHeaderMenu profile={own.record} character={chatCharacter} />}
      <section aria-label="Continue Chatting">
        <h2 style={{ fontSize: 16 }}>Continue Chatting</h2>
        <DiscoverCardContainer profile={own.record} user={user} characterList={mine as DiscoverCardInfo[]} compressed type="continue" />
      </section>
      {creatorName && (
        <section aria-label="Creator characters">
          <h2 style={{ fontSize: 16 }}>@{creatorName}</h2>
          <p data-testid="creator-state" style={{ color: 'var(--k-text-dim)' }}>
            {creator.state === 'loading' ? 'Loading…' : creator.state === 'missing' ? 'No such creator' : creator.state === 'failed' ? 'Could not load the creator' : `${characters.length} ${characters.length === 1 ? 'character' : 'characters'}`}
          </p>
          <DiscoverCardContainer profile={own.record} user={user} characterList={characters} compressed={query.get('compressed') === 'true'} type={type} />
        </section>
      )}
      <DiscoverUseCases />
      <DiscoverBanner characterList={mine as DiscoverCardInfo[]} />
      <div style={{ height: '120vh' }} data-testid="below" />
      <PopupHost />
    </main>
  );
}

/**
 * Stands in for the app's other pages: it prints the path, query and state of the navigation, so a
 * test can check where a card or banner led without loading the real page.
 */
function Routed() {
  const location = useLocation();
  return (
    <main style={{ padding: 16, color: 'var(--k-text)' }}>
      <p data-testid="routed">{`${location.pathname}${location.search}`}</p>
      <pre data-testid="routed-state">{JSON.stringify(location.state ?? null)}</pre>
    </main>
  );
}

/**
 * The router prefers the exact path to the wildcard, so every other address ends at Routed.
 */
const router = createBrowserRouter([
  { path: PAGE, element: <Harness /> },
  { path: '*', element: <Routed /> },
]);

// The toaster sits outside the router and survives a change of route, while the popup host is part
// of Harness and goes away with it.
createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <RouterProvider router={router} />
    <Toaster theme="dark" position="top-center" />
  </>,
);
