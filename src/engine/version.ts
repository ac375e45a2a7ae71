// The build's version constants; the home page shows them as "App build version: v75.0 <env>".

/** Version code of the app build; the boot compares it with the store's and names the live-update file by it. */
export const versionCode = 75;
/** Version of the web content this build carries; a live update applies when the descriptor names another. */
export const liveUpdateVersionCode = 0;
/** Label of the build's environment; empty for production. */
export const versionEnv = '';

/** The line the home page shows. */
export function appBuildVersionText(): string {
  return `App build version: v${versionCode}.${liveUpdateVersionCode} ${versionEnv}`;
}
