// The VRoid Hub section of the Avatar tab: sign-in and its return, the three model lists, the
// conditions of use of a model that is not the user's own, the import and sign-out.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useRef, useState } from 'react';
import { nativeShell } from '../../shell/native/app-shell';
import { Button } from '../../ui/forms/button';
import { classNames } from '../../ui/forms/class-names';
import { Spinner } from '../../ui/overlays/spinner';
import type { AvatarTabDeps } from './avatar-tab-deps';
import type { UploadOutcome } from './avatar-uploads';
import type { EditorTabProps } from './editor-tab-props';
import { isUsableOutsideAddress } from './outside-addresses';
import {
  authorizeAddress,
  conditionsOfUse,
  holdsAccess,
  isExpired,
  LIST_TYPES,
  listModels,
  storedRefresh,
  storeRefresh,
  tokenAddress,
  VROID_REFRESH_KEY,
  VROID_STATE_KEY,
  type HubModel,
  type HubToken,
} from './vroid-hub';
import styles from './editor.module.css';

export const VROID_DOWNLOAD_FAILED = 'The model could not be downloaded from VRoid Hub, please retry.';

/**
 * One slot for each entry of LIST_TYPES, in that order, because the answers are mapped from it.
 * HEADINGS is read by the same index, and index 0 is the list whose models count as the user's
 * own.
 */
type Lists = [HubModel[], HubModel[], HubModel[]];
const HEADINGS = ['Your Characters', 'Characters you have \u2764\uFE0F', 'VRoidHub Staff Recommended'] as const;

/**
 * The click handler is optional because the conditions panel shows the same card with nothing left
 * to choose. A click on the author link stops at the link, so opening the author's page does not
 * also choose the model.
 */
export function VroidCard({ model, onClick, siteUrl }: { model: HubModel; onClick?: () => void; siteUrl: string }) {
  const portrait = model.portrait_image?.sq150?.url;
  const authorId = model.character?.user?.id;
  return (
    <div className={styles.vroidCard} role="button" tabIndex={0} aria-label={String(model.name ?? '')} onClick={onClick} onKeyDown={(event) => event.key === 'Enter' && onClick?.()}>
      {authorId !== undefined && (
        <a href={`${siteUrl}/en/users/${encodeURIComponent(String(authorId))}`} target="_blank" rel="noopener noreferrer" onClick={(event) => event.stopPropagation()}>
          {String(model.character?.user?.name ?? '')}
        </a>
      )}
      {typeof portrait === 'string' && <img src={portrait} alt="vroid card image" width={150} height={150} />}
      <b>{String(model.character?.name ?? '')}</b>
      <span>{String(model.name ?? '')}</span>
    </div>
  );
}

interface VroidSectionProps {
  deps: AvatarTabDeps;
  active: boolean;
  /**
   * The code brought back by the authorize page, which is exchanged for a token; it is not an
   * access token itself. An empty value means there is no return to handle.
   */
  vroidToken: string;
  vroidState: string;
  onReturn: () => void;
  scrollArea: EditorTabProps['scrollArea'];
  setGeneratingAvatar: EditorTabProps['setGeneratingAvatar'];
  finish: (outcome: UploadOutcome) => void;
}

export function VroidSection({ deps, active, vroidToken, vroidState, onReturn, scrollArea, setGeneratingAvatar, finish }: VroidSectionProps) {
  const { user, isAuthenticated } = useAuth0();
  const sub = isAuthenticated ? user?.sub : undefined;
  const settings = deps.settings.avatarImports;
  const [token, setToken] = useState<HubToken | undefined>(undefined);
  const [lists, setLists] = useState<Lists | undefined>(undefined);
  const [selected, setSelected] = useState<HubModel | undefined>(undefined);
  const [agreed, setAgreed] = useState(false);
  // Codes already sent for exchange, kept in a ref so that marking one causes no render and the
  // mark is seen at once by a later call.
  const usedCodes = useRef(new Set<string>());
  const renewal = useRef<Promise<HubToken | undefined> | undefined>(undefined);
  // Refreshed on each render so that the asynchronous code below reads the present user and
  // callback. Neither has to be a dependency, so a new onReturn from the parent does not run the
  // effects again.
  const latest = useRef({ sub, onReturn });
  latest.current = { sub, onReturn };

  const getVroidAccessToken = useCallback(
    async (refreshToken: string | undefined, code: string | undefined): Promise<HubToken | undefined> => {
      let address: string;
      // A refresh token wins over a code: when both are given, the code is neither sent nor marked
      // as used. With neither, or with a code seen before, the result is undefined and no request
      // is made.
      if (refreshToken) address = tokenAddress(deps.serverUrl(), settings, { refreshToken });
      else if (code && !usedCodes.current.has(code)) {
        // Marked before the request goes out, so a second call with the same code is turned away
        // even while the first is still waiting.
        usedCodes.current.add(code);
        address = tokenAddress(deps.serverUrl(), settings, { code });
      } else return undefined;
      try {
        const response = await deps.fetch(address);
        if (!response.ok) {
          await response.body?.cancel();
          return undefined;
        }
        const answer = (await response.json()) as HubToken;
        // Read after the answer has arrived, so a user who signed out in the meantime gets no
        // refresh token stored.
        const owner = latest.current.sub;
        if (owner && typeof answer.refresh_token === 'string' && answer.refresh_token) storeRefresh(window.localStorage, owner, answer.refresh_token);
        return answer;
      } catch (error) {
        deps.logger.error('The VRoid Hub token could not be read:', error);
        return undefined;
      }
    },
    [deps, settings],
  );

  // The single place where an answer becomes the held token. An answer without access, including
  // the undefined of a failed request, also drops the stored refresh token, so the section falls
  // back to its sign-in button.
  const hold = useCallback((answer: HubToken | undefined) => {
    if (holdsAccess(answer)) {
      setToken(answer);
      return;
    }
    setToken(undefined);
    window.localStorage.removeItem(VROID_REFRESH_KEY);
  }, []);

  // The return from the authorize page: only with the state this tab sent, once per code.
  useEffect(() => {
    // The code may be there before the user is known; the effect then runs again once sub is set.
    if (!vroidToken || !sub) return;
    const expected = window.sessionStorage.getItem(VROID_STATE_KEY);
    if (!expected || expected !== vroidState) return;
    // Removed before the exchange starts, so another run of this effect finds no expected state
    // and stops above.
    window.sessionStorage.removeItem(VROID_STATE_KEY);
    latest.current.onReturn();
    void getVroidAccessToken(storedRefresh(window.localStorage, sub), vroidToken).then(hold);
  }, [vroidToken, vroidState, sub, getVroidAccessToken, hold]);

  // The lists, whenever a token is held while the section is open; an expired token is renewed first.
  useEffect(() => {
    if (!active || !holdsAccess(token)) return;
    // Set to false by the cleanup, so answers asked for with an earlier token, or before the
    // section was closed, cannot replace newer lists.
    let current = true;
    setLists(undefined);
    const getVroidModels = async (type: (typeof LIST_TYPES)[number]): Promise<HubModel[] | undefined> => {
      // The clock is in milliseconds and the check takes whole seconds: 1700000000500 becomes
      // 1700000000.
      if (isExpired(token, Math.floor(deps.now() / 1000))) {
        // The three requests share one renewal: each renewal rotates the refresh token.
        renewal.current ??= getVroidAccessToken(storedRefresh(window.localStorage, latest.current.sub), undefined);
        const renewed = await renewal.current;
        // The map below starts the three calls in one go, so each has picked up the shared promise
        // before the first resumes here. Clearing it lets the next expiry start a renewal of its
        // own.
        renewal.current = undefined;
        // A renewed token is a new state value, which runs this effect again and loads the lists
        // with it. The undefined returned next means "ask again", unlike the empty array of a
        // refused request.
        if (current) hold(renewed);
        return undefined;
      }
      const response = await deps.fetch(`${deps.serverUrl()}/api/vroidmodels/${type}`, { headers: { Authorization: `Bearer ${token.access_token}` } });
      if (!response.ok) {
        await response.body?.cancel();
        return [];
      }
      return listModels(type, await response.json());
    };
    void Promise.allSettled(LIST_TYPES.map(getVroidModels)).then((answers) => {
      if (!current) return;
      // A request that threw counts as an empty list, so one failure does not cost the user the
      // other two; empty lists are drawn without a heading.
      const values = answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : []));
      // A renewal took place, so lists stays undefined and the spinner remains until the next run
      // fills it or the failed renewal signs out.
      if (values.some((value) => value === undefined)) return;
      setLists(values as Lists);
    });
    return () => {
      current = false;
    };
  }, [active, token, deps, getVroidAccessToken, hold]);

  /** The download address of one model, or nothing (the failure is logged). */
  const getVroidDownloadUrl = async (id: string): Promise<string | undefined> => {
    const held = token;
    if (!holdsAccess(held)) return undefined;
    try {
      const response = await deps.fetch(`${deps.serverUrl()}/api/vroiddownload/${encodeURIComponent(id)}`, { headers: { Authorization: `Bearer ${held.access_token}` } });
      if (!response.ok) {
        deps.logger.error('The VRoid Hub download failed:', await response.text());
        return undefined;
      }
      const { url } = (await response.json()) as { url?: unknown };
      // Thrown into the catch below, so an unusable address is logged and ends as undefined like a
      // failed request. The check also narrows url from unknown to a string.
      if (!isUsableOutsideAddress(url, deps.development)) throw new Error('The download address is not https');
      return url;
    } catch (error) {
      deps.logger.error('The VRoid Hub download failed:', error);
      return undefined;
    }
  };

  // Once the generating flag is set, both outcomes go through finish, which has to be kept if a
  // new way out is added here.
  const selectVroidModel = async (model: HubModel) => {
    if (!holdsAccess(token)) return;
    setGeneratingAvatar(true);
    const url = await getVroidDownloadUrl(model.id);
    if (url === undefined) {
      finish({ kind: 'refused', message: VROID_DOWNLOAD_FAILED });
      return;
    }
    const portrait = model.portrait_image?.sq150?.url;
    // An unusable portrait only leaves the thumbnail empty; the import itself goes on.
    finish({ kind: 'written', avatarURL: url, thumbnailURL: isUsableOutsideAddress(portrait, deps.development) ? portrait : '' });
  };

  // The user's own model is imported at once, while another's waits for the conditions panel and
  // its button. Agreement is reset so that consent to one model never carries over to the next,
  // and the scroll brings the panel, drawn above the lists, into view.
  const choose = (model: HubModel, mine: boolean) => {
    setSelected({ ...model, mine });
    setAgreed(false);
    scrollArea.current?.scrollTo({ top: 0 });
    if (mine) void selectVroidModel(model);
  };

  const loginToVroid = () => {
    const state = deps.uuid();
    // Stored before leaving, since the authorize page replaces this one; session storage outlives
    // that within the tab, and the return effect compares against it.
    window.sessionStorage.setItem(VROID_STATE_KEY, state);
    void nativeShell().browser.open(authorizeAddress(settings, state), '_self');
  };

  // With the stored refresh token gone, the next return has to exchange its code.
  const logoutToVroid = () => {
    setLists(undefined);
    setToken(undefined);
    setSelected(undefined);
    window.localStorage.removeItem(VROID_REFRESH_KEY);
  };

  // Tests for access and not for expiry, so the section still counts as signed in while an expired
  // token is being renewed.
  const signedIn = holdsAccess(token);
  return (
    <div className={styles.avatarSection}>
      {signedIn && selected && !selected.mine && selected.license && (
        <div className={styles.vroidConditions} data-testid="vroid-conditions">
          <VroidCard model={selected} siteUrl={settings.vroidSiteUrl} />
          <h3>Conditions of use for this model</h3>
          <table>
            <tbody>
              {conditionsOfUse(selected.license).map(([label, value]) => (
                <tr key={label}>
                  <td>{label}</td>
                  <td>{value}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <label className={styles.vroidAgree}>
            <input type="checkbox" checked={agreed} onChange={(event) => setAgreed(event.target.checked)} />
            I agree to use the model according to the conditions of use
          </label>
          {agreed && <Button label="Use Model" onClick={() => void selectVroidModel(selected)} />}
        </div>
      )}
      {signedIn && !lists && <Spinner />}
      {signedIn &&
        lists?.map(
          (models, index) =>
            models.length > 0 && (
              <div key={HEADINGS[index]}>
                <h3>{HEADINGS[index]}</h3>
                <div className={classNames(styles.vroidGrid)}>
                  {models.map((model) => (
                    <VroidCard key={model.id} model={model} siteUrl={settings.vroidSiteUrl} onClick={() => choose(model, index === 0)} />
                  ))}
                </div>
              </div>
            ),
        )}
      {signedIn && lists && (
        <p className={styles.courtesy}>
          {'Find more avatars on '}
          <a href={settings.vroidSiteUrl} target="_blank" rel="noopener noreferrer">
            VRoidHub
          </a>
        </p>
      )}
      {signedIn ? <Button label="Sign Out VRoid Hub" onClick={logoutToVroid} /> : <Button label="Sign In to VRoid Hub" onClick={loginToVroid} />}
    </div>
  );
}
