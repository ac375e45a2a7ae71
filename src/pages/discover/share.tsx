// The share popup of a character or a creator profile: the link (a press copies it), and the
// seven share targets. The owner of a character shares it with the affiliate code.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  EmailIcon,
  EmailShareButton,
  FacebookIcon,
  FacebookShareButton,
  RedditIcon,
  RedditShareButton,
  TelegramIcon,
  TelegramShareButton,
  TumblrIcon,
  TumblrShareButton,
  TwitterShareButton,
  WhatsappIcon,
  WhatsappShareButton,
  XIcon,
} from 'react-share';
import { activeRuntime } from '../../runtime/active-runtime';
import { nativeShell } from '../../shell/native/app-shell';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import type { CreatorRecord } from '../profile/creator-record';
import { Button } from './share-popup-button';
import { isOwner, shareLink, type SharedCharacter } from './share-link';
import styles from './share.module.css';

/**
 * Counted from each press separately; a further press does not extend the time of an earlier one.
 */
export const COPIED_LABEL_MS = 2000;
/**
 * Goes with every X share, and serves as the Tumblr tags of a profile, which has none of its own.
 */
const HASHTAGS = ['AI', 'Companion', 'Kelvory'];
const SMALL = { windowWidth: 550, windowHeight: 400 };
/**
 * The larger window is used for Reddit and Tumblr; the other targets given a size use the small
 * one.
 */
const LARGE = { windowWidth: 660, windowHeight: 460 };

/**
 * When both a character and a profile are given, the character wins, in the link as well as in the
 * texts.
 */
export interface ShareProps {
  character?: SharedCharacter;
  profile?: CreatorRecord;
  /** The signed-in user's record, or an empty one. */
  shareProfile?: CreatorRecord;
}

export function Share({ character, profile, shareProfile }: ShareProps) {
  const { siteUrl, xAccount } = activeRuntime().deps.settings;
  const { user } = useAuth0();
  const navigate = useNavigate();
  // Recomputed when one of the inputs is a new object or value. A record changed in place keeps
  // its identity and would not by itself refresh the link.
  const { link, affiliateError } = useMemo(() => shareLink(siteUrl, { character, profile }, shareProfile), [siteUrl, character, profile, shareProfile]);
  const [copied, setCopied] = useState(false);
  // One entry per press still waiting to hide the label. A ref keeps the same set across renders,
  // and changing it causes no render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Clears the waiting timers when the popup goes away, so none of them sets state afterwards. The
  // set is only ever changed, not replaced, so the reference taken here also covers timers added
  // later.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copy = () => {
    // Not awaited: a refused write is logged while the label appears all the same.
    nativeShell()
      .clipboard.write({ string: link })
      .catch((error: unknown) => console.error('The link could not be copied:', error));
    setCopied(true);
    // Earlier timers keep running, so after presses at 0 and 1500 ms the label hides at 2000 ms,
    // and the second timer at 3500 ms finds it already hidden.
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so cleanup handles only those still waiting.
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_LABEL_MS);
    timers.current.add(timer);
  };

  // Missing names, descriptions and authors fall back to empty text, which keeps the word
  // "undefined" out of the shared messages.
  const name = character ? (character.name ?? '') : (profile?.name ?? '');
  const description = character?.publish?.description ?? '';
  // The bio is used only if it really is a string; any other value counts as no bio.
  const bio = typeof profile?.profile?.bio === 'string' ? profile.profile.bio : '';
  const title = character ? `Chat now with ${name} · created by @${character.publish?.author ?? ''}` : `Kelvory Creator Profile for ${name}`;
  const body = character ? `${name}: ${description}` : bio;
  const caption = character ? `${name}: ${description}` : `${name}: ${bio}`;
  const tags = character ? (character.publish?.tags ?? []) : HASHTAGS;
  // An empty affiliate link counts as none, matching shareLink, which adds no code for it. An
  // unreadable one is not empty, so the owner sees the error text instead of this offer.
  const offerSignUp = !!character && isOwner(character, shareProfile) && !shareProfile?.profile?.affiliate_link;
  // The signed-in user's own name, not that of the shared character's author; it is empty when the
  // metadata has no username.
  const ownName = (user?.app_metadata as { username?: string } | undefined)?.username ?? '';

  return (
    <div className={styles.popup}>
      <h2 className={styles.heading}>{character ? `Share ${name}...` : 'Share Profile...'}</h2>
      <button type="button" className={styles.link} onClick={copy}>
        {link}
      </button>
      <p className={`${styles.copied} ${copied ? styles.shown : ''}`} aria-hidden={!copied}>
        Copied To Clipboard...
      </p>
      <div className={styles.targets}>
        <EmailShareButton url={link} subject={title} body={body} separator=" ">
          <EmailIcon size={40} round />
        </EmailShareButton>
        <FacebookShareButton url={link} hashtag="kelvory" {...SMALL}>
          <FacebookIcon size={40} round />
        </FacebookShareButton>
        <RedditShareButton url={link} title={title} {...LARGE}>
          <RedditIcon size={40} round />
        </RedditShareButton>
        <TelegramShareButton url={link} title={title} {...SMALL}>
          <TelegramIcon size={40} round />
        </TelegramShareButton>
        <TumblrShareButton url={link} title={title} caption={caption} tags={tags} {...LARGE}>
          <TumblrIcon size={40} round />
        </TumblrShareButton>
        <TwitterShareButton url={link} title={title} hashtags={HASHTAGS} related={[xAccount]} {...SMALL}>
          <XIcon size={40} round />
        </TwitterShareButton>
        <WhatsappShareButton url={link} title={title} separator=" " {...SMALL}>
          <WhatsappIcon size={40} round />
        </WhatsappShareButton>
        {offerSignUp && <Button label="Affiliate Sign Up" to="/affiliate" reload />}
      </div>
      {affiliateError && (
        <p className={styles.error}>
          There was an error parsing your affiliate link. Please check your affiliate link in your{' '}
          <a
            href={`/creator/${encodeURIComponent(ownName)}`}
            onClick={(event) => {
              // Stops the browser from loading the address as a whole page, so that the router can
              // go there inside the running app.
              event.preventDefault();
              // An undefined element closes the popup, which would otherwise get no signal to
              // close from this handler.
              emitPopupEvent('popup:component', undefined);
              navigate(`/creator/${encodeURIComponent(ownName)}`);
            }}
          >
            profile
          </a>
          .
        </p>
      )}
    </div>
  );
}
