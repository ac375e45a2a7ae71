// The creator page on "creator/:name": anybody sees the creator's public face and characters;
// the owner edits the profile and the account-wide settings; signed-in visitors follow.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { analyticsClient } from '../../shell/analytics/analytics-client';
import { getUserInfoForMixpanelWith, type AppFlags } from '../../engine/analytics-properties';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { Icon, Popup, Spinner, Switch } from '../../ui';
import { Glyph } from '../../ui/glyphs/glyph';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import { abbreviateCount } from '../discover/abbreviate-count';
import type { DiscoverCardInfo } from '../discover/card-info';
import { DiscoverCardContainer } from '../discover/discover-card-container';
import { Share } from '../discover/share';
import { Footer } from '../marketing/footer';
import { Account } from './account';
import { addTag, deleteTag, fetchTags, type AdminTagDeps } from './admin-tags';
import { saveAffiliateLink } from './affiliate-link';
import { useAppLogout } from './app-logout';
import { changeCreatorRecord, CreatorClient, displayCopy, isUserName, NO_BIO, profileReadings, SAVE_FAILED, type CreatorProfile, type CreatorRecord } from './creator-record';
import { Donation, type DonationFields } from './donation';
import { openableDonationUrl } from './donation-link';
import { GeneralPersonaPopUp } from './general-persona-popup';
import {
  confirmCloudMode,
  DISABLE_CLOUD_WARNING,
  DISABLE_NSFW_WARNING,
  ENABLE_CLOUD_WARNING,
  ENABLE_NSFW_WARNING,
  LatestRead,
  saveUsername,
  toggleNSFW,
} from './profile-edits';
import { ProfileHead } from './profile-head';
import { ACCEPTED_IMAGES, bannerFileName, compressAndConvertToWebP, pictureFileName } from './profile-images';
import { USERNAME_MAX_LENGTH } from './username-submission';
import { CopyLinkButton } from './copy-link-button';
import styles from './profile.module.css';

/**
 * Caps the bio editor and, further down, the affiliate link editor too. The limit is enforced
 * through the textarea's maxLength, which holds back typing and pasting but not a longer text set
 * from a stored record.
 */
const BIO_MAX_LENGTH = 5000;
/** The edits whose failed save the page reports beside them. */
type SaveField = 'bio' | 'affiliate' | 'picture' | 'banner' | 'nsfw' | 'cloud';

/**
 * Turns whatever the record carries into a whole count fit for display: 12.9 becomes 12, while -3,
 * NaN, Infinity, a numeric string such as "7" and a missing value all become 0.
 */
const clampCount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);
/** Only http(s) pictures are drawn. */
const webAddress = (value: unknown) => (typeof value === 'string' && /^https?:\/\//i.test(value) ? value : undefined);

/**
 * One shared message for all failed saves. The caller decides where it appears by testing
 * `failed`, and role="alert" makes screen readers announce it when it is inserted.
 */
function SaveError() {
  return (
    <p className={styles.error} role="alert">
      {SAVE_FAILED}
    </p>
  );
}

/**
 * The page is driven by one `record`. A public read fills it first, a second read with the token
 * replaces it for signed-in viewers, and successful edits of profile fields put the stored result
 * back into it. Switches and editor texts are separate state, brought in line by the effect on
 * `record`. A rename is different: it navigates to the new address, and the changed route
 * parameter starts the reads again.
 */
export default function Profile() {
  const { name = '' } = useParams();
  const client = useAuth0();
  const navigate = useNavigate();
  const freshToken = useFreshToken();
  const appLogout = useAppLogout();
  const [record, setRecord] = useState<CreatorRecord | undefined>();
  // Starts true so that the first render shows the spinner instead of a page without a record.
  const [loading, setLoading] = useState(true);
  // Falls only when the read made with a token has ended. For a viewer who is not signed in it
  // stays true, which does no harm because the controls that wait for it also require a signed-in
  // user.
  const [authenticating, setAuthenticating] = useState(true);
  const [following, setFollowing] = useState(false);
  const [editingName, setEditingName] = useState(false);
  const [savingName, setSavingName] = useState(false);
  const [nameText, setNameText] = useState('');
  const [nameError, setNameError] = useState('');
  const [editingBio, setEditingBio] = useState(false);
  const [savingBio, setSavingBio] = useState(false);
  const [bioText, setBioText] = useState('');
  // The "Safe Mode" switch shows the inverse of this value. The default of true holds until a
  // record arrives with a boolean `nsfw_enabled`; a record without one leaves the current value
  // alone.
  const [matureContent, setMatureContent] = useState(true);
  const [nsfwPopup, setNsfwPopup] = useState(false);
  const [savingNsfw, setSavingNsfw] = useState(false);
  const [cloudOn, setCloudOn] = useState(false);
  // Holds the warning text itself, so one state answers both whether the popup is open and what it
  // says. Undefined means closed.
  const [cloudPopup, setCloudPopup] = useState<string | undefined>();
  const [savingCloud, setSavingCloud] = useState(false);
  const [savingPicture, setSavingPicture] = useState(false);
  const [savingBanner, setSavingBanner] = useState(false);
  const [editingAffiliate, setEditingAffiliate] = useState(false);
  const [savingAffiliate, setSavingAffiliate] = useState(false);
  const [affiliateText, setAffiliateText] = useState('');
  // Only one failure is remembered at a time: a later failed edit takes the place of an earlier
  // one, and its message moves to the later edit.
  const [failed, setFailed] = useState<SaveField | undefined>();
  const [tags, setTags] = useState<string[]>([]);
  const [newTag, setNewTag] = useState('');
  const pictureInput = useRef<HTMLInputElement>(null);
  const bannerInput = useRef<HTMLInputElement>(null);
  // The object from the first render is kept for the life of the component; the ones constructed
  // on later renders are dropped. It must stay the same object, because the reads are compared
  // with each other through it and `read` lists it as a dependency.
  const reads = useRef(new LatestRead()).current;
  // Refreshed on every render so that long-running callbacks reach the current `navigate` without
  // depending on it. Listed as a dependency of `read`, a `navigate` with a new identity would
  // rebuild `read` and fetch the creator again.
  const latest = useRef({ navigate });
  latest.current = { navigate };
  const nameEditor = useRef<HTMLDivElement>(null);
  const bioEditor = useRef<HTMLDivElement>(null);
  // The editors take the stored texts only when those change: a failed save keeps what was typed.
  const shownTexts = useRef<{ bio?: string; affiliate?: string }>({});

  const { api, deps } = activeRuntime();
  // Memoized because `read` depends on it: a new client on each render would give a new `read`,
  // and the effects below would fetch without end. The arrow around fetch looks up the global at
  // call time and calls it on globalThis, as the browser requires.
  const creators = useMemo(() => new CreatorClient({ fetch: (input, init) => globalThis.fetch(input, init), util: api.util, auth: api.auth }), [api]);
  const user = client.user as (Record<string, unknown> & { app_metadata?: { username?: string; admin?: boolean }; picture?: string }) | undefined;
  // Stays blank for a signed-out viewer and for an account that has no username yet. The test for
  // a blank name in `ownView` keeps such a viewer from matching a route whose name is missing.
  const ownName = client.isAuthenticated ? (user?.app_metadata?.username ?? '') : '';
  // The owner's controls wait for the read made with the token: until then the page holds the
  // public copy, which lacks the owner's own fields (persona, settings) an editor would start from.
  const ownView = ownName !== '' && ownName === name && !authenticating;
  // Requires exactly true, so a missing or merely truthy flag does not count. On this page it
  // decides only whether the tag controls are drawn.
  const isAdmin = client.isAuthenticated && user?.app_metadata?.admin === true;
  // Asks for the token at the moment of the call and never keeps it, so a renewed token is picked
  // up by the next request. Anything other than a string is sent as blank text.
  const heldToken = () => {
    const held = api.auth.GetAccessToken();
    return typeof held === 'string' ? held : '';
  };
  // Built anew for each tag request, so the server address is current. The token is handed over as
  // a function, which lets the helper read it when it needs it.
  const tagDeps = (): AdminTagDeps => ({ fetch: (input, init) => globalThis.fetch(input, init), serverUrl: api.util.GetServerURL(), token: heldToken });

  // Loads the creator called `name` and fills the page. `withToken` does not change the request
  // made here; it only marks the read whose end lifts `authenticating`. The caller must have
  // obtained the token before passing true.
  const read = useCallback(
    async (withToken: boolean) => {
      // Each read registers itself and gets back a check for whether it is still the newest. After
      // the await, that check keeps a slow answer for a previous name, or the public answer
      // arriving behind the one with the token, from overwriting newer state.
      const current = reads.begin();
      try {
        // A name that fails the username check is never requested. It becomes undefined and takes
        // the same way home as a creator who was not found.
        const answer = isUserName(name) ? await creators.read(name) : undefined;
        if (!current()) return;
        if (!answer) {
          latest.current.navigate('/');
          return;
        }
        setRecord(displayCopy(answer));
        // A profile without the flag counts as not followed, so the public answer may say false
        // until the read with the token corrects it.
        setFollowing(answer.profile.is_following === true);
      } catch (error) {
        console.error('The creator could not be read:', error);
        // An overtaken read that fails is logged but must not navigate, or it would pull the
        // viewer off the page that a newer read is loading.
        if (current()) latest.current.navigate('/');
      } finally {
        // Guarded as well: an overtaken read must not remove the spinner while the newer one is
        // still waiting.
        if (current()) setLoading(false);
        if (withToken) setAuthenticating(false);
      }
    },
    [creators, name, reads],
  );

  // Runs on mounting and again when the route's name changes, since that gives `read` a new
  // identity. It does not wait for sign-in, so the public face appears as early as possible.
  useEffect(() => {
    setLoading(true);
    void read(false);
  }, [read]);

  // The second read, for signed-in viewers. It starts only once the token has resolved, which is
  // after the effect above has begun the public read, so this one counts as the newest and its
  // answer wins. Without a token no second read happens, and the owner's controls and the Follow
  // button stay hidden.
  useEffect(() => {
    if (client.isLoading || !client.isAuthenticated) return;
    void freshToken({ usernameGateAt: `/creator/${name}` }).then((token) => {
      if (token) void read(true);
    });
  }, [client.isLoading, client.isAuthenticated, name, read, freshToken]);

  // `live` drops an answer that arrives after the page has been left. A missing list leaves the
  // current tags as they are.
  useEffect(() => {
    let live = true;
    void fetchTags(tagDeps()).then((list) => {
      if (live && list) setTags(list);
    });
    return () => {
      live = false;
    };
    // Read once per mounting, for every viewer (only administrators see them).
  }, []);


  // Spreads a new record over the editors and switches. For example, with a stored bio "Hi" and
  // "Hello" typed but unsaved, replacing the picture delivers a new record whose bio is still
  // "Hi"; it equals the remembered text, so "Hello" survives. On the first record nothing is
  // remembered yet, so both editors are filled.
  useEffect(() => {
    if (!record) return;
    const bio = typeof record.profile.bio === 'string' ? record.profile.bio : '';
    const affiliate = typeof record.profile.affiliate_link === 'string' ? record.profile.affiliate_link : '';
    if (bio !== shownTexts.current.bio) setBioText(bio);
    if (affiliate !== shownTexts.current.affiliate) setAffiliateText(affiliate);
    shownTexts.current = { bio, affiliate };
    if (typeof record.profile.nsfw_enabled === 'boolean') setMatureContent(record.profile.nsfw_enabled);
    // Unlike the mature content flag, a missing value here means off. The switch therefore follows
    // each new record, and code that saves Cloud Mode only has to set the record.
    setCloudOn(record.profile.cloud_enabled === true);
  }, [record]);

  // A press outside an open editor closes it but leaves the typed text in state. The refs are null
  // while an editor is not drawn, so nothing happens then. mousedown comes before click, which is
  // why the refs must enclose the editor's own buttons: otherwise the editor would close before
  // Save received its click.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (nameEditor.current && !nameEditor.current.contains(event.target as Node)) setEditingName(false);
      if (bioEditor.current && !bioEditor.current.contains(event.target as Node)) setEditingBio(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  /** Sets the edit's own fields on the record as stored and shows the result; false when nothing was stored. */
  const save = async (change: (profile: CreatorProfile) => void): Promise<boolean> => {
    // `change` edits the profile it is given and returns nothing. The record on screen is replaced
    // only after a saved outcome, so a failed save leaves the page showing what it showed before.
    const result = await changeCreatorRecord(creators, name, change);
    if (result.outcome !== 'saved') return false;
    setRecord(displayCopy(result.record));
    return true;
  };

  /** Runs one edit's save; a failed one is reported beside the edit. */
  const saveField = async (field: SaveField, change: (profile: CreatorProfile) => void): Promise<boolean> => {
    // Clears the message only if it belongs to this edit, so retrying the bio does not hide a
    // failure reported for the banner. The updater form compares with the state at that moment,
    // not with the value from the render that started the save.
    setFailed((current) => (current === field ? undefined : current));
    const saved = await save(change);
    if (!saved) setFailed(field);
    return saved;
  };

  // Closes the editor at once so that "Updating" takes its place, then leaves the work to
  // `saveUsername`. A returned error is shown under the name; an empty result means there is
  // nothing to report. An empty input is ignored, as the disabled button already suggests.
  const renameNow = async () => {
    if (!nameText) return;
    setSavingName(true);
    setEditingName(false);
    setNameError('');
    const next = nameText;
    const error = await saveUsername(next, {
      fetch: (input, init) => globalThis.fetch(input, init),
      serverUrl: api.util.GetServerURL(),
      // A function rather than a value, so a token replaced through `renew` during the rename is
      // the one used next.
      token: () => {
        const held = api.auth.GetAccessToken();
        return typeof held === 'string' ? held : '';
      },
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      renew: () => freshToken({ force: true }),
      // The runtime is told of the new name and stores it before the navigation, so the page that
      // loads for the new address finds it in place. The name is encoded because it becomes a path
      // segment.
      announce: (newName) => {
        void api.hooks.emit('username:edit', newName);
        api.auth.SetUsername(newName);
        latest.current.navigate(`/creator/${encodeURIComponent(newName)}`);
      },
    });
    if (error) {
      setNameError(error);
      // The choice hangs on the wording of the error: a message beginning with "Username cannot"
      // puts the current name back into the input, while other errors keep what was typed for
      // another try. Rewording those messages changes this behaviour.
      if (error.startsWith('Username cannot')) setNameText(ownName);
    }
    setSavingName(false);
  };

  // Does nothing when the text equals the stored bio, with a missing bio counted as blank. The
  // Save button is disabled by the same comparison, so the two must stay alike.
  const saveBio = async () => {
    if (!record || bioText === (record.profile.bio ?? '')) return;
    const text = bioText;
    setSavingBio(true);
    // The render tests `editingBio` before `savingBio`, so the editor has to close for "Updating"
    // to appear.
    setEditingBio(false);
    const saved = await saveField('bio', (profile) => {
      profile.bio = text;
    });
    setSavingBio(false);
    // The editor comes back with the text, beside the failure.
    if (!saved) setEditingBio(true);
  };

  // Folds a thrown error and an unusable answer into undefined, so the callers have a single
  // failure to test for.
  const upload = async (fileName: string, file: Blob, type: string): Promise<string | undefined> => {
    try {
      const address = await api.userstorage.UploadFile(fileName, file, type);
      return typeof address === 'string' && address ? address : undefined;
    } catch (error) {
      console.error('The upload failed:', error);
      return undefined;
    }
  };

  // Three steps in a fixed order: convert to WebP, upload, then store the returned address in the
  // profile. The profile is touched last, so a failed conversion or upload leaves the old picture
  // in place. The finally block ends the saving state on each early return.
  const replacePicture = async (file: File) => {
    if (!record) return;
    setSavingPicture(true);
    try {
      let webp: Blob;
      try {
        webp = await compressAndConvertToWebP(file);
      } catch (error) {
        console.error('Error compressing image:', error);
        return;
      }
      const address = await upload(pictureFileName(file.name, new Date(), deps.uuid()), webp, 'image/webp');
      if (!address) {
        setFailed('picture');
        return;
      }
      await saveField('picture', (profile) => {
        profile.picture = address;
      });
    } finally {
      setSavingPicture(false);
    }
  };

  // Follows the same order as the picture but uploads the chosen file unconverted, which is why
  // its own type goes into both the file name and the upload.
  const replaceBanner = async (file: File) => {
    if (!record) return;
    setSavingBanner(true);
    try {
      const address = await upload(bannerFileName(file.name, file.type, new Date(), deps.uuid()), file, file.type);
      if (!address) {
        setFailed('banner');
        return;
      }
      await saveField('banner', (profile) => {
        profile.banner = address;
      });
    } finally {
      setSavingBanner(false);
    }
  };

  // Removing returns to the picture supplied by the sign-in account, not to an empty frame, if
  // that account has one. The Remove button compares the stored picture with the same value and
  // disappears once they match.
  const removeProfileImage = async () => {
    if (!record) return;
    setSavingPicture(true);
    const providerPicture = typeof user?.picture === 'string' ? user.picture : '';
    await saveField('picture', (profile) => {
      profile.picture = providerPicture;
    });
    setSavingPicture(false);
  };

  // Needs no upload; only the record's field changes. It shares the "banner" failure and saving
  // state with the replacement, so the overlay buttons are hidden until it ends.
  const removeProfileBanner = async () => {
    if (!record) return;
    setSavingBanner(true);
    await saveField('banner', (profile) => {
      profile.banner = '';
    });
    setSavingBanner(false);
  };

  // Cannot go through `saveField`, because `saveAffiliateLink` changes the record itself and also
  // needs the server address and token. The steps are therefore repeated here: clear the old
  // message, save, then show the record or report the failure. On failure the editor reopens with
  // the typed link, since the record did not change.
  const saveAffiliate = async () => {
    if (!record || affiliateText === (record.profile.affiliate_link ?? '')) return;
    setSavingAffiliate(true);
    setEditingAffiliate(false);
    setFailed((current) => (current === 'affiliate' ? undefined : current));
    const change = await saveAffiliateLink(name, affiliateText, {
      creators,
      fetch: (input, init) => globalThis.fetch(input, init),
      serverUrl: api.util.GetServerURL(),
      token: heldToken,
    });
    if (change.outcome === 'saved') setRecord(displayCopy(change.record));
    else {
      setFailed('affiliate');
      setEditingAffiliate(true);
    }
    setSavingAffiliate(false);
  };

  // The list is read back from the server after the addition instead of being extended locally, so
  // it shows what is really stored. If that read yields nothing, the old list stays.
  const addAdminTag = async () => {
    await addTag(newTag, tagDeps());
    setNewTag('');
    const list = await fetchTags(tagDeps());
    if (list) setTags(list);
  };

  // The deletion is awaited before the list is read; started together, the read could still return
  // the deleted tag.
  const deleteAdminTag = async (tag: string) => {
    await deleteTag(tag, tagDeps());
    const list = await fetchTags(tagDeps());
    if (list) setTags(list);
  };

  // The button switches at once, without waiting for the answer. The follower count comes from the
  // record, so it stays as last read. The answer's content is not used, and cancelling its body
  // releases the stream.
  const saveFollowing = (follow: boolean) => {
    if (!record) return;
    setFollowing(follow);
    const held = api.auth.GetAccessToken();
    globalThis
      .fetch(`${api.util.GetServerURL()}/api/follow`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', TrelAuth: typeof held === 'string' ? held : '' },
        body: JSON.stringify({ id: record.profile.account, follow }),
      })
      .then((response) => response.body?.cancel())
      .catch((error: unknown) => console.error('The follow could not be sent:', error));
  };

  // Flips the setting only after it is stored. "saved" updates the page and closes the popup,
  // "unsent" closes it with nothing changed, and any other outcome keeps it open so that the
  // failure shows inside it.
  const confirmNsfw = async () => {
    if (!record) return;
    setSavingNsfw(true);
    setFailed(undefined);
    const next = !matureContent;
    const result = await toggleNSFW(name, next, creators);
    if (result.outcome === 'saved') {
      setMatureContent(next);
      setNsfwPopup(false);
      setRecord(displayCopy(result.record));
      // Uses the stored result, not `record`: within this call `record` is still the value from
      // before the save, so the analytics properties would carry the old setting.
      analyticsClient()?.register(getUserInfoForMixpanelWith(window as unknown as AppFlags, { user, profile: result.record }));
    } else if (result.outcome === 'unsent') {
      setNsfwPopup(false);
    } else {
      setFailed('nsfw');
    }
    setSavingNsfw(false);
  };

  /** Opens the warning for turning Cloud Mode on (`enable`) or off. */
  const toggleCloudStorageEnabled = (enable: boolean) => {
    // Clears a failure left by an earlier attempt, which would otherwise be shown in the newly
    // opened popup.
    setFailed(undefined);
    setCloudPopup(enable ? ENABLE_CLOUD_WARNING : DISABLE_CLOUD_WARNING);
  };

  // The target comes from the record, not from the switch: a stored true asks for off, while false
  // or a missing value asks for on. The popup closes only when a stored record comes back;
  // otherwise it stays open with the error and can be confirmed again.
  const handleCloudStoragePopupConfirm = async () => {
    if (!record) return;
    setSavingCloud(true);
    setFailed(undefined);
    const stored = await confirmCloudMode(name, record.profile.cloud_enabled !== true, creators);
    if (stored) {
      setRecord(displayCopy(stored));
      setCloudPopup(undefined);
    } else {
      setFailed('cloud');
    }
    setSavingCloud(false);
  };

  const openShare = () => {
    if (!record) return;
    record.name = name;
    void api.hooks.emit('popup:component', <Share profile={displayCopy(record)} />);
  };
  const openDonation = () => {
    if (!record) return;
    record.name = name;
    // Goes through `save` and not `saveField`, because the donation popup is not one of the edits
    // whose failure the page reports. It receives the boolean and can react to it itself.
    const saveDonation = (fields: DonationFields) =>
      save((profile) => {
        Object.assign(profile, fields);
      });
    void api.hooks.emit('popup:component', <Donation profile={displayCopy(record)} onSave={saveDonation} />);
  };

  // Built before the early return because both the loading view and the finished page include it.
  // While there is no record, the picture and bio are passed as blanks.
  const head = (
    <ProfileHead
      name={name}
      picture={typeof record?.profile.picture === 'string' ? record.profile.picture : ''}
      bio={typeof record?.profile.bio === 'string' ? record.profile.bio : ''}
      siteUrl={deps.settings.siteUrl}
      siteName={deps.settings.siteName}
      socialHandle={deps.settings.socialHandle}
    />
  );

  // All hooks must stay above this return; one placed below it would run on some renders and not
  // on others, which React does not allow. Past this point `record` is known to be present.
  if (loading || !record) {
    return (
      <div className={styles.loading}>
        {head}
        <Spinner />
      </div>
    );
  }

  const readings = profileReadings(record.profile);
  const banner = webAddress(record.profile.banner);
  const picture = webAddress(record.profile.picture);
  const donationUrl = openableDonationUrl(deps.settings.donationPageUrls, record.profile.donationUrl);
  const characters = (record.characters ?? []) as DiscoverCardInfo[];
  // Follow waits for the read with the token, because until then `following` may be false merely
  // for lack of an answer, and owners would briefly see the button on their own page. Unfollow
  // needs no such wait: `following` being true is enough.
  const signedInVisitor = client.isAuthenticated && !ownView && !authenticating;
  const ownPicture = typeof user?.picture === 'string' ? user.picture : '';
  const affiliateLink = typeof record.profile.affiliate_link === 'string' ? record.profile.affiliate_link : '';
  // The file must be taken before the input is cleared, since clearing empties `files`. The
  // clearing itself lets the same file be chosen again, because the browser fires no change event
  // for an unchanged selection.
  const picked = (input: HTMLInputElement, use: (file: File) => Promise<void>) => {
    const file = input.files?.[0];
    input.value = '';
    if (file) void use(file);
  };

  // Name, bio and affiliate link each render as one of several views, tested in the order editing,
  // saving, shown. The hidden file inputs exist only in the owner's view and are opened by the
  // overlay buttons through their refs. JSON.stringify puts the banner address in quotes, so a
  // space or bracket in it cannot end the CSS url(). The persona popup receives `setRecord`, so it
  // can update this page directly. The two warning popups ignore presses outside and are closed by
  // passing no component.
  return (
    <div className={styles.page}>
      {head}
      <div className={`${styles.banner} ${savingBanner ? styles.saving : ''}`} style={banner ? { backgroundImage: `url(${JSON.stringify(banner)})` } : undefined} role="img" aria-label="banner">
        {savingBanner && <span className={styles.ellipsis} />}
        {ownView && !savingBanner && (
          <div className={styles.bannerActions}>
            <button type="button" className={styles.overlayButton} onClick={() => bannerInput.current?.click()}>
              <Glyph name="edit" size={16} /> REPLACE BANNER
            </button>
            {banner && (
              <button type="button" className={styles.overlayButton} onClick={() => void removeProfileBanner()}>
                <Glyph name="imageoff" size={16} /> REMOVE
              </button>
            )}
          </div>
        )}
      </div>
      {ownView && (
        <>
          <input ref={bannerInput} type="file" accept={ACCEPTED_IMAGES} hidden aria-label="Banner file" onChange={(event) => picked(event.currentTarget, replaceBanner)} />
          <input ref={pictureInput} type="file" accept={ACCEPTED_IMAGES} hidden aria-label="Picture file" onChange={(event) => picked(event.currentTarget, replacePicture)} />
        </>
      )}
      <div className={styles.body}>
        <div className={`${styles.pictureBox} ${savingPicture ? styles.saving : ''}`}>
          {picture ? <img className={styles.picture} src={picture} alt="profile picture" /> : <div className={styles.picture} aria-label="profile picture" />}
          {savingPicture && <span className={styles.ellipsis} />}
          {ownView && !savingPicture && (
            <div className={styles.pictureActions}>
              <button type="button" className={styles.overlayButton} aria-label="Replace picture" onClick={() => pictureInput.current?.click()}>
                <Glyph name="edit" size={18} />
              </button>
              {(record.profile.picture ?? '') !== ownPicture && (
                <button type="button" className={styles.overlayButton} aria-label="Remove picture" onClick={() => void removeProfileImage()}>
                  <Glyph name="imageoff" size={18} />
                </button>
              )}
            </div>
          )}
        </div>
        {(failed === 'picture' || failed === 'banner') && <SaveError />}
        <div className={styles.columns}>
          <div className={styles.left}>
            {editingName ? (
              <div ref={nameEditor} className={styles.editor}>
                <input
                  className={styles.input}
                  aria-label="New user name"
                  placeholder={name}
                  maxLength={USERNAME_MAX_LENGTH}
                  value={nameText}
                  onChange={(event) => setNameText(event.target.value)}
                />
                <button type="button" className={styles.iconButton} aria-label="Save user name" disabled={!nameText} onClick={() => void renameNow()}>
                  ✓
                </button>
                <button type="button" className={styles.iconButton} aria-label="Cancel" onClick={() => (setEditingName(false), setNameText(''))}>
                  <Glyph name="cross" size={16} />
                </button>
              </div>
            ) : savingName ? (
              <h1 className={styles.name}>Updating<span className={styles.ellipsis} /></h1>
            ) : (
              <h1 className={styles.name}>
                {ownView ? (
                  <button type="button" className={styles.editable} onClick={() => setEditingName(true)}>
                    {name} <Glyph name="edit" size={16} />
                  </button>
                ) : (
                  name
                )}
              </h1>
            )}
            {nameError && <p className={styles.error}>{nameError}</p>}
            <p className={styles.counts}>
              <span>{clampCount(record.profile.following)} Following</span>
              <span>{clampCount(record.profile.followers)} Followers</span>
            </p>
            {editingBio ? (
              <div ref={bioEditor} className={styles.editor}>
                <textarea className={styles.textarea} aria-label="Bio" maxLength={BIO_MAX_LENGTH} value={bioText} onChange={(event) => setBioText(event.target.value)} />
                <button type="button" className={styles.iconButton} aria-label="Save bio" disabled={bioText === (record.profile.bio ?? '')} onClick={() => void saveBio()}>
                  ✓
                </button>
                <button type="button" className={styles.iconButton} aria-label="Cancel" onClick={() => (setEditingBio(false), setBioText(record.profile.bio ?? ''), setFailed(undefined))}>
                  <Glyph name="cross" size={16} />
                </button>
                {failed === 'bio' && <SaveError />}
              </div>
            ) : savingBio ? (
              <p className={styles.bio}>Updating<span className={styles.ellipsis} /></p>
            ) : (
              <p
                className={`${styles.bio} ${readings.bio ? '' : styles.noBio} ${ownView ? styles.editable : ''}`}
                onClick={ownView ? () => setEditingBio(true) : undefined}
              >
                {readings.bio ?? NO_BIO}
              </p>
            )}
            {ownView && (
              <div className={styles.affiliate}>
                {editingAffiliate ? (
                  <div className={styles.editor}>
                    <textarea
                      className={styles.textarea}
                      aria-label="Affiliate link"
                      maxLength={BIO_MAX_LENGTH}
                      value={affiliateText}
                      onChange={(event) => setAffiliateText(event.target.value)}
                    />
                    <button type="button" className={styles.iconButton} aria-label="Save affiliate link" disabled={affiliateText === affiliateLink} onClick={() => void saveAffiliate()}>
                      ✓
                    </button>
                    <button type="button" className={styles.iconButton} aria-label="Cancel" onClick={() => (setEditingAffiliate(false), setAffiliateText(affiliateLink), setFailed(undefined))}>
                      <Glyph name="cross" size={16} />
                    </button>
                    {failed === 'affiliate' && <SaveError />}
                  </div>
                ) : savingAffiliate ? (
                  <p>Updating<span className={styles.ellipsis} /></p>
                ) : affiliateLink ? (
                  <>
                    <span className={styles.affiliateLabel}>Affiliate Link:</span>
                    <div className={styles.affiliateRow}>
                      <CopyLinkButton link={affiliateLink} className={styles.affiliateLink} glyphSize={14} />
                      <button type="button" className={styles.editable} aria-label="Edit affiliate link" onClick={() => setEditingAffiliate(true)}>
                        <Glyph name="edit" size={16} />
                      </button>
                    </div>
                  </>
                ) : (
                  <button type="button" className={`${styles.editable} ${styles.noBio}`} onClick={() => setEditingAffiliate(true)}>
                    {`Add affiliate link, eg: ${deps.settings.siteUrl}?via=user-name`} <Glyph name="edit" size={16} />
                  </button>
                )}
                <a className={styles.dashboard} href={deps.settings.affiliateDashboardUrl} target="_blank" rel="noopener noreferrer">
                  Manage your affiliate link on the Rewardful dashboard.
                </a>
              </div>
            )}
          </div>
          <div className={styles.right}>
            <div className={styles.buttons}>
              <button type="button" className={styles.button} onClick={openShare}>
                <Glyph name="share" size={18} /> Share
              </button>
              {donationUrl && (
                <button type="button" className={styles.button} aria-label="Donate" onClick={() => window.open(donationUrl, '_blank', 'noopener,noreferrer')}>
                  <Glyph name="coffee" size={18} />
                </button>
              )}
              {ownView && (
                <button type="button" className={styles.button} onClick={() => latest.current.navigate('/quests')}>
                  <Icon icon="Vector" className={styles.questIcon} /> Quests <span className={`${styles.badge} ${styles.narrowOnly}`}>New!</span>
                  <span className={`${styles.badge} ${styles.wideBadge}`}>New Available</span>
                  <span className={styles.pulse} aria-hidden="true" />
                </button>
              )}
              {ownView && (
                <button type="button" className={styles.button} onClick={openDonation}>
                  <Glyph name="coffee" size={18} />
                  <Glyph name="plus" size={14} />
                  <span className={styles.wideOnly}>Add Donation Link</span>
                </button>
              )}
              {signedInVisitor && !following && (
                <button type="button" className={styles.primary} onClick={() => saveFollowing(true)}>
                  + Follow
                </button>
              )}
              {client.isAuthenticated && !ownView && following && (
                <button type="button" className={styles.button} onClick={() => saveFollowing(false)}>
                  Unfollow
                </button>
              )}
            </div>
            {(ownView || isAdmin) && (
              <div className={styles.settings}>
                {ownView && <Switch label="Safe Mode" checked={!matureContent} tooltipEnable={false} onChange={() => (setFailed(undefined), setNsfwPopup(true))} />}
                {isAdmin && (
                  <div className={styles.adminTags}>
                    <h3>Admin Tags</h3>
                    <div className={styles.editor}>
                      <input className={styles.input} aria-label="New tag" placeholder="Enter a new tag" value={newTag} onChange={(event) => setNewTag(event.target.value)} />
                      <button type="button" className={styles.primary} onClick={() => void addAdminTag()}>
                        Add Tag
                      </button>
                    </div>
                    <ul className={styles.tagList}>
                      {tags.map((tag) => (
                        <li key={tag} className={styles.tag}>
                          {tag}
                          <button type="button" className={styles.tagDelete} aria-label={`Delete tag ${tag}`} onClick={() => void deleteAdminTag(tag)}>
                            <Glyph name="cross" size={12} />
                          </button>
                        </li>
                      ))}
                    </ul>
                  </div>
                )}
              </div>
            )}
            {ownView && (
              <div className={styles.settings}>
                <Switch label="Cloud Mode" checked={cloudOn} tooltipEnable={false} onChange={() => toggleCloudStorageEnabled(!cloudOn)} />
                <button
                  type="button"
                  className={styles.button}
                  onClick={() => void api.hooks.emit('popup:component', <GeneralPersonaPopUp name={name} profile={record} setProfile={setRecord} creators={creators} />)}
                >
                  General Persona
                </button>
              </div>
            )}
          </div>
        </div>
        {characters.length > 0 && (
          <div className={styles.figures}>
            <div>
              <strong>{abbreviateCount(clampCount(record.totalMessages))}</strong>
              <span>Total Messages</span>
            </div>
            <div>
              <strong>{abbreviateCount(clampCount(record.likes))}</strong>
              <span>Likes</span>
            </div>
            <div>
              <strong>{abbreviateCount(characters.length)}</strong>
              <span>Characters</span>
            </div>
          </div>
        )}
        {characters.length > 0 && <DiscoverCardContainer characterList={characters} user={client.isAuthenticated ? user : undefined} type="private" wrap />}
        {ownView && (
          <div className={styles.account}>
            <button type="button" className={styles.button} onClick={() => void appLogout()}>
              Sign Out <Glyph name="logout" size={18} />
            </button>
            <button type="button" className={styles.danger} onClick={() => void api.hooks.emit('popup:component', <Account ownName={ownName} creators={creators} />)}>
              Delete Account
            </button>
          </div>
        )}
      </div>
      <Footer />
      <Popup
        disableClose
        ignoreOutsidePress
        component={
          nsfwPopup ? (
            <div className={styles.warning}>
              <button type="button" className={styles.corner} aria-label="Close" onClick={() => setNsfwPopup(false)}>
                <Glyph name="cross" size={18} />
              </button>
              <h2>Sensitive content warning</h2>
              <p>{matureContent ? ENABLE_NSFW_WARNING : DISABLE_NSFW_WARNING}</p>
              {failed === 'nsfw' && <SaveError />}
              <button type="button" className={styles.confirm} disabled={savingNsfw} onClick={() => void confirmNsfw()}>
                {savingNsfw ? 'Submitting...' : 'Confirm'}
              </button>
            </div>
          ) : undefined
        }
      />
      <Popup
        disableClose
        ignoreOutsidePress
        component={
          cloudPopup ? (
            <div className={styles.warning}>
              <button type="button" className={styles.corner} aria-label="Close" onClick={() => setCloudPopup(undefined)}>
                <Glyph name="cross" size={18} />
              </button>
              <h2>Cloud Mode:</h2>
              <p>{cloudPopup}</p>
              {failed === 'cloud' && <SaveError />}
              <button type="button" className={styles.confirm} disabled={savingCloud} onClick={() => void handleCloudStoragePopupConfirm()}>
                {savingCloud ? 'Submitting...' : 'Confirm'}
              </button>
            </div>
          ) : undefined
        }
      />
    </div>
  );
}

