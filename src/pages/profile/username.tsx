// The user-name onboarding: a signed-in user without a user name picks one, with the first
// settings of the new creator record. A user who has a name already is sent back.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { getUserInfoForMixpanelWith, type AppFlags } from '../../engine/analytics-properties';
import { activeRuntime } from '../../runtime/active-runtime';
import { analyticsClient } from '../../shell/analytics/analytics-client';
import { useAppLogin } from '../../shell/sign-in/app-login';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { Spinner, Switch } from '../../ui';
import { useAppLogout } from './app-logout';
import { CreatorClient } from './creator-record';
import { submitUsername, USERNAME_MAX_LENGTH, USERNAME_MIN_LENGTH } from './username-submission';
import styles from './username.module.css';

/**
 * Holds the form's state and leaves the work to `submitUsername`, which gets the name, the three
 * settings and dependencies bound to the active runtime. The values live here and not in the
 * inputs, so they survive while the spinner takes the form's place.
 */
export default function Username() {
  const client = useAuth0();
  const navigate = useNavigate();
  const appLogin = useAppLogin();
  const freshToken = useFreshToken();
  const appLogout = useAppLogout();
  const [username, setUsername] = useState('');
  const [errMessage, setErrMessage] = useState('');
  const [processing, setProcessing] = useState(false);
  // Left untouched, these three defaults are written as `nsfw_enabled: true`, `cloud_enabled:
  // true` and `marketing_opted_in: true`.
  const [isSafeModeChecked, setIsSafeModeChecked] = useState(false);
  const [cloudStorageChecked, setCloudStorageChecked] = useState(true);
  const [optOutChecked, setOptOutChecked] = useState(false);
  // Gives the effect below the newest client and navigate function without naming them as its
  // dependencies; otherwise a new identity of either would start the token check again.
  const latest = useRef({ client, navigate });
  latest.current = { client, navigate };

  useEffect(() => {
    if (client.isLoading || !client.isAuthenticated) return;
    // Set by the cleanup and tested after each wait, since the token and the claims may both
    // arrive when the page has been left; navigating back then would move the user off some other
    // page.
    let gone = false;
    void freshToken().then(async (token) => {
      // Without a token the claims are not asked for and the form simply stays.
      if (gone || !token) return;
      const claims = (await latest.current.client.getIdTokenClaims()) as { app_metadata?: { username?: unknown } } | undefined;
      if (!gone && claims?.app_metadata?.username) latest.current.navigate(-1);
    });
    return () => {
      gone = true;
    };
  }, [client.isLoading, client.isAuthenticated, freshToken]);

  useEffect(() => {
    const hooks = activeRuntime().api.hooks;
    // Kept in a constant because `off` needs the same function that was given to `on`.
    const onEdit = (name: string) => setUsername(name);
    hooks.on('username:edit', onEdit);
    return () => hooks.off('username:edit', onEdit);
  }, []);

  const _handleSubmit = async () => {
    // Takes the input and the button off the page, so a second Enter or click cannot start another
    // claim while this one runs.
    setProcessing(true);
    const { api } = activeRuntime();
    // Looked up at each call and not once: the claim is sent with the token held now, the later
    // requests with the one the renewal has put in its place. Anything but a string becomes an
    // empty text.
    const token = () => {
      const held = api.auth.GetAccessToken();
      return typeof held === 'string' ? held : '';
    };
    const claims = (client.user ?? {}) as Record<string, unknown>;
    const error = await submitUsername(
      username,
      { isSafeModeChecked, cloudStorageChecked, optOutChecked },
      {
        // The arrow keeps `globalThis` as the receiver. Browsers reject a native `fetch` called as
        // a method of another object, which `deps.fetch(...)` would otherwise do.
        fetch: (input, init) => globalThis.fetch(input, init),
        serverUrl: api.util.GetServerURL(),
        token,
        creators: new CreatorClient({ fetch: (input, init) => globalThis.fetch(input, init), util: api.util, auth: api.auth }),
        // Forced, because a token issued before the claim does not carry the new name; undefined
        // from `freshToken` counts as a failed renewal.
        renew: async () => (await freshToken({ force: true })) !== undefined,
        claims,
        appLogin,
        reportSignup: (name) => {
          const analytics = analyticsClient();
          // Without an analytics client the event is skipped, and the submission goes on to
          // navigate.
          if (!analytics) return;
          // `claims` was taken before the name was claimed, so the name is added here. Both levels
          // are copied, which leaves the signed-in user's object unchanged; a missing
          // `app_metadata` spreads to nothing.
          const user = { ...claims, app_metadata: { ...(claims.app_metadata as object | undefined), username: name } };
          // Both registrations come before `track`, as super properties are attached only to
          // events sent after them.
          analytics.register(getUserInfoForMixpanelWith(window as unknown as AppFlags, { user }));
          analytics.register({ 'Page Title': document.title });
          analytics.track('Signup');
        },
        navigate: (to) => navigate(to),
      },
    );
    // After a success `processing` stays true, so the spinner remains until the navigation takes
    // the page away and the form does not flash up again.
    if (error === undefined) return;
    // The form comes back with the typed name and the settings intact, ready for another try.
    setErrMessage(error);
    setProcessing(false);
  };

  return (
    <div className={styles.page}>
      <div className={styles.card}>
        <img className={styles.logo} src="/assets/logo-mobile.svg" alt="kelvory logo" />
        {processing ? (
          <div className={styles.spinner}>
            <Spinner size={60} />
          </div>
        ) : (
          <>
            <h1 className={styles.heading}>Almost there...</h1>
            <label className={styles.label} htmlFor="username-input">
              Choose a username. Don't worry, you can change it any time you want :)
            </label>
            <input
              id="username-input"
              className={styles.input}
              placeholder="Username"
              value={username}
              maxLength={USERNAME_MAX_LENGTH}
              autoComplete="off"
              onChange={(event) => setUsername(event.target.value)}
              onKeyDown={(event) => {
                // Repeats the button's length limit, which a key press would bypass: with 'ab'
                // Enter does nothing, with 'abc' it submits. The characters are checked later, in
                // `submitUsername`.
                if (event.key === 'Enter' && username.length >= USERNAME_MIN_LENGTH) void _handleSubmit();
              }}
            />
            <p className={styles.error} role="alert">
              {errMessage}
            </p>
            <div className={styles.section}>
              <div className={styles.sectionText}>
                <div className={styles.sectionTitle}>
                  Safe Mode <span className={styles.badge}>optional</span>
                </div>
                <p className={styles.sectionNote}>
                  {isSafeModeChecked ? "Don't see" : 'See'}
                  {' mature content  on your kelvory feed'}
                  <span className={styles.wideBreak}>{' (can be changed in profile page)'}</span>
                </p>
              </div>
              <Switch label="" checked={isSafeModeChecked} tooltipEnable={false} onChange={() => setIsSafeModeChecked((on) => !on)} />
            </div>
            <div className={styles.section}>
              <div className={styles.sectionText}>
                <div className={styles.sectionTitle}>
                  Cloud Storage <span className={styles.badge}>optional</span>
                </div>
                <p className={styles.sectionNote}>
                  {cloudStorageChecked ? 'Disable' : 'Enable'}
                  {' cloud storage of conversations '}
                  {cloudStorageChecked ? '' : '(recommended)'}
                </p>
              </div>
              <Switch label="" checked={cloudStorageChecked} tooltipEnable={false} onChange={() => setCloudStorageChecked((on) => !on)} />
            </div>
            <label className={styles.optOut}>
              <input type="checkbox" checked={optOutChecked} onChange={(event) => setOptOutChecked(event.target.checked)} />
              <span>Tick this box to opt out of receiving product updates, offers and helpful tips from kelvory via email.</span>
            </label>
            <p className={styles.notice}>
              Kelvory may generate output which contain text or media that are intended for a mature audience. We make efforts to
              display safe content by default. By joining Kelvory you confirm that you are 18 years of age or older and agree to the{' '}
              <a href="/privacy" target="_blank" rel="noopener noreferrer">
                Privacy Policy
              </a>
              {' and '}
              <a
                href="/terms"
                onClick={(event) => {
                  // Keeps the move inside the router; following the `href` would load the whole
                  // application anew.
                  event.preventDefault();
                  navigate('/terms');
                }}
              >
                Terms of Service
              </a>
            </p>
            <button type="button" className={styles.continue} disabled={username.length < USERNAME_MIN_LENGTH} onClick={() => void _handleSubmit()}>
              Continue
            </button>
            <button type="button" className={styles.signOut} onClick={() => void appLogout()}>
              Sign Out
            </button>
          </>
        )}
      </div>
    </div>
  );
}
