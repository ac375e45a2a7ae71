// The outside addresses and names the landing page shows, read once from the build's settings.
import { appSettings } from '../../runtime/app-settings';

export const SITE = appSettings();
