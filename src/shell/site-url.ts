// The product's public web site for this build (`SITE_URL`), without a closing "/"; in
// development it is the app's own origin.
import { appSettings } from '../runtime/app-settings';

export const SITE_URL: string = appSettings().siteUrl.replace(/\/+$/, '');
