// The creator card of the preview page: picture, "@" name (cut when long), one line of bio, and
// the follow buttons for a signed-in visitor of somebody else's character.
import { useNavigate } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { safePictureUrl } from '../marketing/try-more-list';
import { shortCreatorName } from './creator-follow';
import type { AuthorProfile } from './use-author-profile';
import { useFollowing } from './use-following';
import styles from './preview.module.css';

export interface CreatorInfoProps {
  profile: AuthorProfile;
  username: string;
}

export function CreatorInfo({ profile, username }: CreatorInfoProps) {
  const navigate = useNavigate();
  const { following, loading, showButtons, saveFollowing } = useFollowing(profile, username);
  // The profile may come without a `profile` key; `record` is then undefined, and neither picture
  // nor bio is shown.
  const record = 'profile' in profile ? profile.profile : undefined;
  // Three cases follow: a usable address gives the image, a record without one gives an empty
  // placeholder, and no record gives nothing.
  const picture = safePictureUrl(record?.picture);
  const bio = typeof record?.bio === 'string' ? record.bio : '';
  return (
    <section className={styles.creator} aria-label="Creator">
      {picture ? <img className={styles.creatorPicture} src={picture} alt="" /> : record ? <span className={styles.creatorPicture} aria-hidden="true" /> : null}
      <div className={styles.creatorTexts}>
        <button
          type="button"
          className={styles.creatorName}
          title={`@${username}`}
          onClick={() => {
            // Called before navigating, while this page is still shown. The name is encoded
            // because it becomes one path segment: "a/b" turns into "a%2Fb" and adds no extra
            // level.
            activeRuntime().api.companion.Stop();
            void navigate(`/creator/${encodeURIComponent(username)}`);
          }}
        >
          @{shortCreatorName(username)}
        </button>
        {bio && <p className={styles.creatorBio}>{bio}</p>}
      </div>
      {showButtons &&
        (following ? (
          <button type="button" className={styles.unfollow} disabled={loading} onClick={() => void saveFollowing(false)}>
            Unfollow
          </button>
        ) : (
          <button type="button" className={styles.follow} disabled={loading} onClick={() => void saveFollowing(true)}>
            Follow +
          </button>
        ))}
    </section>
  );
}
