// The character hub section of the Avatar tab: search text, chips and pages, the result cards,
// and the detail panel of the selected card whose "Select Card" reads the card into the record.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../ui/forms/button';
import { Categories } from '../../ui/forms/categories';
import { classNames } from '../../ui/forms/class-names';
import { Input } from '../../ui/forms/input';
import { Icon } from '../../ui/icons/icon';
import { SearchPages } from '../../ui/editors/search-pages';
import type { AvatarTabDeps } from './avatar-tab-deps';
import { cardAddress, CHUB_CHIPS, chubAnswer, chubSearchAddress, RESULTS_PER_PAGE, type ChubResult } from './chub-search';
import { runHubSearch } from './hub-search';
import { openHelp } from './open-help';
import styles from './editor.module.css';

/**
 * A div with the button role, since a real button may not contain the author link. The link stops
 * its click from bubbling, so opening the author's page does not also select the card. Double
 * quotes in the picture address become %22, as a raw one would end the quoted CSS url early.
 */
export function ChubCard({ result, selected, onClick, siteUrl }: { result: ChubResult; selected: boolean; onClick: () => void; siteUrl: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={classNames(styles.chubCard, selected && styles.chubCardSelected)}
      style={{ backgroundImage: `url("${result.image.replace(/"/g, '%22')}")` }}
      onClick={onClick}
      onKeyDown={(event) => {
        // A div gets no keyboard activation from the browser, so Enter and Space are handled here.
        // Preventing the default keeps Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onClick();
        }
      }}
      aria-pressed={selected}
      aria-label={result.name}
    >
      <div className={styles.chubAuthor}>
        <Icon icon="head" />
        {'@'}
        <a href={`${siteUrl}/users/${encodeURIComponent(result.author)}`} target="_blank" rel="noopener noreferrer" onClick={(event) => event.stopPropagation()}>
          {result.author}
        </a>
      </div>
      <div className={styles.chubText}>
        <b>{result.name}</b>
        <span>{result.desc}</span>
      </div>
    </div>
  );
}

/**
 * Search text, chips and page are the inputs of one effect, which fills the results and the total.
 * Choosing a card opens its panel inside that card's grid cell, and the panel's button hands the
 * card's address to readCard, which is left to the caller.
 */
export function ChubSection({ deps, active, readCard }: { deps: AvatarTabDeps; active: boolean; readCard: (address: string) => void }) {
  const [search, setSearch] = useState('');
  // The key order of this map matters: chipTags sends the names of the chips that are on in that
  // order.
  const [chips, setChips] = useState<Record<string, boolean>>({});
  const [page, setPage] = useState(1);
  const [results, setResults] = useState<ChubResult[]>([]);
  // The hub's own count, taken before the word check. A page can therefore show fewer than 30
  // cards while the total is higher; the pager appears from a total of 31.
  const [total, setTotal] = useState(0);
  // Cards are matched to it by fullPath, which is also their list key.
  const [selected, setSelected] = useState<ChubResult | undefined>(undefined);
  const panel = useRef<HTMLDivElement>(null);
  const { chubApiUrl, chubImageHost, chubSiteUrl } = deps.settings.avatarImports;

  // Runs again on any change of its inputs and when the section becomes active; an inactive
  // section sends nothing. `deps` is among the dependencies, so the caller has to keep that object
  // stable, or every render with a new one would search again.
  useEffect(() => {
    if (!active) return;
    // The open panel belongs to the list about to be replaced, so it closes before the answer
    // arrives.
    setSelected(undefined);
    const address = chubSearchAddress(chubApiUrl, search, chips, page);
    const getChubCharacters = async (signal: AbortSignal) => {
      const response = await deps.fetch(address, { signal });
      // fetch resolves for error statuses too. Throwing sends them to the catch below, where they
      // are logged and the earlier results stay on screen.
      if (!response.ok) throw new Error(`The character hub answered ${response.status}`);
      return chubAnswer(await response.json(), chubImageHost);
    };
    runHubSearch(getChubCharacters)
      .then((answer) => {
        // Undefined means that a newer search replaced this one or that the answer had no list of
        // nodes. Either way the results and the total are left as they are.
        if (!answer) return;
        setTotal(answer.count);
        setResults(answer.results);
      })
      .catch((error: unknown) => deps.logger.error('The character hub search failed:', error));
  }, [active, search, chips, page, chubApiUrl, chubImageHost, deps]);

  // An effect runs after the panel has been rendered, so the ref already points to it. Clearing
  // the selection scrolls nothing.
  useEffect(() => {
    if (selected) panel.current?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }, [selected]);

  return (
    <div className={styles.avatarSection}>
      <Input
        label="SEARCH CHARACTER HUB"
        placeholder="Search by name, keyword, description, file contents"
        value={search}
        maxLength={100}
        onChange={(event) => setSearch(event.target.value)}
        helpClick={() => openHelp('search-chub')}
      />
      <Categories categories={[...CHUB_CHIPS]} values={chips} onChange={setChips} />
      {results.length === 0 ? (
        <p className={styles.chubEmpty}>No Results</p>
      ) : (
        <div className={styles.chubGrid}>
          {results.map((result) => (
            <div key={result.fullPath} className={styles.chubCell}>
              <ChubCard result={result} selected={selected?.fullPath === result.fullPath} onClick={() => setSelected(result)} siteUrl={chubSiteUrl} />
              {selected?.fullPath === result.fullPath && (
                <div ref={panel} className={styles.chubPanel} data-testid="chub-panel">
                  <img src={result.image} alt="character hub image" />
                  <b>{result.name}</b>
                  <p>{result.description}</p>
                  <p className={styles.chubWarning}>*WARNING: Selecting this card will overwrite &apos;Basic Info&apos;.</p>
                  <Button
                    label="Select Card"
                    onClick={() => {
                      // Only the file name changes: "…/avatars/x/y/avatar.webp" becomes
                      // "…/avatars/x/y/chara_card_v2.png". The card itself is read from that
                      // picture, not from the search result.
                      readCard(cardAddress(result.image));
                      // Closes the panel at once, without waiting for the card to be read, as
                      // readCard returns nothing to wait for.
                      setSelected(undefined);
                    }}
                  />
                </div>
              )}
            </div>
          ))}
        </div>
      )}
      {total > RESULTS_PER_PAGE && <SearchPages currentPage={page} totalResults={total} resultsPerPage={RESULTS_PER_PAGE} onChange={setPage} />}
      <p className={styles.courtesy}>
        {'Courtesy of '}
        <a href={chubSiteUrl} target="_blank" rel="noopener noreferrer">
          Chub
        </a>
      </p>
    </div>
  );
}
