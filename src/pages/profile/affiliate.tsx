// The affiliate page on "affiliate": a visitor or a signed-in user gets a personal referral link
// from the affiliate service; a signed-in user's link is kept in the creator record.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { AnalyticsEvent } from '../../shell/analytics/analytics-event';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { Button, Input, Spinner } from '../../ui';
import { Footer } from '../marketing/footer';
import { AFFILIATE_ERROR, createAffiliateLink, storeAffiliateLink, type AffiliateLinkRecord } from './affiliate-signup';
import { CreatorClient, displayCopy, type CreatorRecord } from './creator-record';
import { CopyLinkButton } from './copy-link-button';
import styles from './affiliate.module.css';


/**
 * Loads the signed-in user's record, offers the form while no link is known, and shows the link
 * once there is one. A new link goes into the record when one was loaded and otherwise stays in
 * this component's state, where it lasts until the page is left.
 */
export default function Affiliate() {
  const client = useAuth0();
  const freshToken = useFreshToken();
  const [record, setRecord] = useState<CreatorRecord | undefined>();
  // False at first, so the spinner shows until the effect has settled whether there is a record;
  // otherwise the form could flash up for a user who already has a link.
  const [loaded, setLoaded] = useState(false);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [visitorLink, setVisitorLink] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [storing, setStoring] = useState(false);

  const { api, deps } = activeRuntime();
  // Memoised because the effect below depends on it: a new client on each render would start the
  // read again each time. The arrow function looks up the global fetch at call time and calls it
  // on its own object.
  const creators = useMemo(() => new CreatorClient({ fetch: (input, init) => globalThis.fetch(input, init), util: api.util, auth: api.auth }), [api]);
  const user = (client.isAuthenticated ? client.user : undefined) as { app_metadata?: { username?: string } } | undefined;
  const username = user?.app_metadata?.username ?? '';

  useEffect(() => {
    // Also taken while the sign-in is still loading; the effect runs again when that state
    // changes. Clearing the record here keeps a former user's link from staying on the page after
    // sign-out.
    if (!client.isAuthenticated || client.isLoading || !client.user) {
      setRecord(undefined);
      setLoaded(true);
      return;
    }
    // Set to false by the cleanup, so an answer for an earlier user or an unmounted page changes
    // no state. The request itself is not cancelled.
    let live = true;
    setLoaded(false);
    void (async () => {
      try {
        // Awaited before the read, so a failed token refresh goes straight to the catch and the
        // record is not requested.
        await freshToken();
        const answer = await creators.read(username);
        if (!answer) throw new Error('No creator record for the signed-in user');
        if (live) setRecord(displayCopy(answer));
      } catch (failure) {
        console.error('The creator record could not be read:', failure instanceof Error ? failure.message : failure);
      } finally {
        // Set after a failure too, so the page moves from the spinner to the form; record is then
        // whatever it was before.
        if (live) setLoaded(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [client.isAuthenticated, client.isLoading, client.user, username, creators, freshToken]);


  // The storing flag brings back the spinner during the write. An error passes through to
  // submitAffiliateLink, which shows the message.
  const saveAffiliateLinkToProfile = async (current: CreatorRecord, link: AffiliateLinkRecord) => {
    setStoring(true);
    try {
      await storeAffiliateLink(current, username, link, creators);
    } finally {
      // storeAffiliateLink puts the link into current before it tries to write, so even after a
      // failed write the page shows the new link, with the error above it.
      setRecord(displayCopy(current));
      setStoring(false);
    }
  };

  // Creates the link first and then either stores or shows it. Both steps share one catch, so the
  // same message appears whether the creation or the storing failed.
  const submitAffiliateLink = async () => {
    setSubmitting(true);
    setError('');
    try {
      const link = await createAffiliateLink({ first_name: firstName, last_name: lastName, email }, { fetch: (input, init) => globalThis.fetch(input, init), serverUrl: api.util.GetServerURL() });
      // Decided by the loaded record and not by the sign-in state: a signed-in user whose record
      // could not be read gets the link shown like a visitor.
      if (record) await saveAffiliateLinkToProfile(record, link);
      else setVisitorLink(link.url);
    } catch (failure) {
      console.error('The affiliate link could not be created:', failure instanceof Error ? failure.message : failure);
      setError(AFFILIATE_ERROR);
    } finally {
      setSubmitting(false);
    }
  };

  const recordLink = typeof record?.profile.affiliate_link === 'string' ? record.profile.affiliate_link : '';
  // The stored link wins over one created without a record. Only recordLink brings up the hint
  // about editing it in the profile, since a visitor's link is not kept there.
  const link = recordLink || visitorLink;

  // Built once because it appears both under a finished link and under the form.
  const dashboardLine = (
    <p className={styles.line}>
      You can access the rewardful dashboard{' '}
      <a href={deps.settings.affiliateDashboardUrl} target="_blank" rel="noopener noreferrer">
        here
      </a>
    </p>
  );

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <h1>Kelvory Affiliate Program</h1>
        <p>Complete any of the following tasks and get rewarded! Each task has its own prize, so get started!</p>
      </header>
      <section className={styles.card}>
        <h2>Become an Affiliate</h2>
        <p className={styles.line}>
          Share Kelvory with your audience and earn a reward for everyone who joins through your personal referral link.{' '}
          <a href={`${deps.settings.siteUrl}/guides/kelvory-affiliate-program`} target="_blank" rel="noopener noreferrer">
            Learn how to get started here
          </a>
          {' and '}
          <a href={deps.settings.affiliateKitUrl} target="_blank" rel="noopener noreferrer" onClick={() => AnalyticsEvent('Affiliate kit link clicked')}>
            check out our affiliate kit!
          </a>
        </p>
        {!loaded || storing ? (
          <div className={styles.spinner}>
            <Spinner size={48} />
          </div>
        ) : (
          <>
            {error && <p className={styles.error}>{error}</p>}
            {link ? (
              <>
                <div className={styles.linkRow}>
                  <span>Your affiliate link:</span>
                  <CopyLinkButton link={link} className={styles.link} glyphSize={16} />
                </div>
                {recordLink && (
                  <p className={styles.line}>
                    You can manage/edit your affiliate link from your <Link to={`/creator/${encodeURIComponent(username)}`}>profile</Link>
                  </p>
                )}
                {dashboardLine}
              </>
            ) : (
              <form
                className={styles.form}
                onSubmit={(event) => {
                  // Stops the browser's own form submission, which would reload the page and lose
                  // the typed values.
                  event.preventDefault();
                  // Submitting the form from the keyboard comes through here, so the running state
                  // is checked as well as disabling the button.
                  if (!submitting) void submitAffiliateLink();
                }}
              >
                <div className={styles.names}>
                  <Input label="First Name" required value={firstName} onChange={(event) => setFirstName(event.target.value)} />
                  <Input label="Last Name" required value={lastName} onChange={(event) => setLastName(event.target.value)} />
                </div>
                <Input label="Email" required value={email} onChange={(event) => setEmail(event.target.value)} />
                <Button label={submitting ? 'Submitting' : 'Submit'} fullwidth disabled={submitting} onClick={() => void submitAffiliateLink()} />
                {dashboardLine}
              </form>
            )}
          </>
        )}
      </section>
      <div className={styles.footer}>
        <Footer />
      </div>
    </div>
  );
}
