// The platform tag appended to catalogue searches in the native apps: the server lists the
// platforms it tags, and each app build asks for its own only when listed.
export interface PlatformFlags {
  IS_ANDROID_APP?: unknown;
  IS_IOS_APP?: unknown;
}

export interface PlatformTagDeps {
  fetch: typeof fetch;
  server: string;
  flags: PlatformFlags;
}

/** [] on the web build, on an error status and on a failed request; never rejects. */
export async function readPlatformTags({ fetch, server, flags }: PlatformTagDeps): Promise<string[]> {
  const wanted = flags.IS_IOS_APP ? 'IOS' : flags.IS_ANDROID_APP ? 'ANDROID' : undefined;
  try {
    const response = await fetch(`${server}/api/characters/admin/get`, { headers: { 'Content-Type': 'application/json' } });
    if (!response.ok) {
      await response.body?.cancel();
      return [];
    }
    const listed: unknown = await response.json();
    return wanted && Array.isArray(listed) && listed.includes(wanted) ? [wanted] : [];
  } catch (error) {
    console.error('Platform tags could not be read:', error);
    return [];
  }
}
