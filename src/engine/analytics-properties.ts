// The user properties that pages register with the analytics service for every later event.

export interface UserInfoSources {
  /** The sign-in provider's user record. */
  user?: Record<string, unknown> | null;
  /** The user's creator record. */
  profile?: { characters?: unknown[]; likes?: unknown; totalMessages?: unknown; profile?: Record<string, unknown> } | null;
  other?: Record<string, unknown> | null;
}

export interface AppFlags {
  IS_ANDROID_APP?: unknown;
  IS_IOS_APP?: unknown;
}

const PROFILE_FIELDS = [
  'account', 'banner', 'cloud_enabled', 'donationAccount', 'donationPlatform', 'donationUrl', 'followers', 'following',
  'marketing_opted_in', 'nsfw_enabled', 'picture', 'username',
] as const;

export function getUserInfoForMixpanelWith(flags: AppFlags, { user, profile, other }: UserInfoSources): Record<string, unknown> {
  // Copies `other` first, so the caller's object stays untouched and what is assigned below wins
  // over its entries; spreading null or undefined simply adds nothing.
  const info: Record<string, unknown> = { ...other };
  info.app_type = 'web';
  if (flags.IS_ANDROID_APP) info.app_type = 'android';
  // Tested last, so 'ios' wins if both flags are truthy.
  if (flags.IS_IOS_APP) info.app_type = 'ios';
  if (profile) {
    info.numberOfCharacters = Array.isArray(profile.characters) ? profile.characters.length : 0;
    info.likes = profile.likes;
    info.totalMessages = profile.totalMessages;
    const document = profile.profile ?? {};
    // A field the document lacks is still written as undefined, which also hides an entry of the
    // same name from `other`.
    for (const field of PROFILE_FIELDS) info[field] = document[field];
    const conversations = document.conversations;
    info.numberOfConversations = conversations && typeof conversations === 'object' ? Object.keys(conversations).length : 0;
    if (document.nsfw_enabled === true) info.mature_toggle = 'off';
    else if (document.nsfw_enabled === false) info.mature_toggle = 'on';
  }
  // Goes last, so the user record's own keys replace everything set above: a `username` here wins
  // over the profile's.
  if (user) Object.assign(info, user);
  return info;
}
