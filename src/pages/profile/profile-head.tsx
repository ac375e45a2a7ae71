// The document head of a creator page, set from the first render (also while the record loads).
import { Helmet } from 'react-helmet-async';

export interface ProfileHeadProps {
  name: string;
  picture: string;
  bio: string;
  siteUrl: string;
  siteName: string;
  socialHandle: string;
}

/**
 * Used for both the document title and `og:title`, so the browser tab and a shared link read the
 * same.
 */
export function profileTitle(name: string): string {
  return `Kelvory Creator Profile for ${name}`;
}

/**
 * `siteUrl` must come without a trailing slash, since "/creators/" is appended to it. The name is
 * escaped for the address alone: "a b" ends it in "a%20b", while the title shows it as it is. The
 * picture's declared size is fixed at 130 by 130, whatever picture is passed.
 */
export function ProfileHead({ name, picture, bio, siteUrl, siteName, socialHandle }: ProfileHeadProps) {
  const title = profileTitle(name);
  return (
    <Helmet>
      <title>{title}</title>
      <meta property="og:title" content={title} />
      <meta property="og:type" content="profile" />
      <meta property="og:image:width" content="130" />
      <meta property="og:image:height" content="130" />
      <meta property="og:image" content={picture} />
      <meta property="twitter:image" content={picture} />
      <meta name="description" content={bio} />
      <meta property="og:description" content={bio} />
      <meta property="twitter:description" content={bio} />
      <meta property="twitter:card" content="summary" />
      <meta property="og:url" content={`${siteUrl}/creators/${encodeURIComponent(name)}`} />
      <meta property="og:site_name" content={siteName} />
      <meta property="twitter:site" content={socialHandle} />
    </Helmet>
  );
}
