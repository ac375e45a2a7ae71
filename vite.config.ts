import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { moduleFoldersPlugin } from './build/module-folders-plugin.js';
import { buildStage, stageBuild } from './build/stage-build.js';
import { opusRecorderFilesPlugin } from './build/opus-recorder-files-plugin.js';
import { webxrProfilesPlugin } from './build/webxr-profiles-plugin.js';
import { outsideTagSettings, outsideTagsPlugin } from './build/outside-tags-plugin.js';
import { pageShellPlugin } from './build/page-shell-plugin.js';
import { standInProxy } from './build/stand-in-proxy.js';
import { templateSourceMapsPlugin } from './build/template-source-maps-plugin.js';
import { liveUpdatePublicKey, loadOrCreateLiveUpdateKey } from './stand-in/cdn/live-update-key.js';

const standInPort = Number(process.env.STAND_IN_PORT || 8787);
const stage = buildStage(process.env.KELVORY_STAGE);
const built = stageBuild(stage, import.meta.dirname);
// Browser tests layer fixture module folders over the real ones (a folder holding
// "custom-modules/…"); never set for a shipped build.
const moduleOverlay = process.env.MODULE_OVERLAY_ROOT;
const development = stage === 'development';
// A development build trusts the live updates the stand-in signs; a shipped build takes its key
// from the environment (none: no live update ever verifies).
if (development && !process.env.KELVORY_LIVE_UPDATE_PUBLIC_KEY) {
  process.env.KELVORY_LIVE_UPDATE_PUBLIC_KEY = liveUpdatePublicKey(loadOrCreateLiveUpdateKey());
}
// The page shell's production CDN: the stand-in's on the app's own origin in development.
const prodCdnUrl = process.env.KELVORY_PROD_CDN_URL || (development ? '/stand-in/cdn' : 'https://cdn.kelvory.io');

// The app reaches the stand-in under "/stand-in" on its own origin in development and preview.
const standInForwarding = standInProxy(`http://127.0.0.1:${standInPort}`);

export default defineConfig({
  plugins: [
    react(),
    moduleFoldersPlugin({ overlays: moduleOverlay ? [moduleOverlay] : [] }),
    opusRecorderFilesPlugin(),
    webxrProfilesPlugin(),
    outsideTagsPlugin(outsideTagSettings(process.env)),
    pageShellPlugin(prodCdnUrl),
    templateSourceMapsPlugin(),
  ],
  envPrefix: ['VITE_', 'KELVORY_'],
  server: { port: Number(process.env.PORT || 5173), strictPort: false, proxy: standInForwarding },
  preview: { port: Number(process.env.PORT || 4173), proxy: standInForwarding },
  build: {
    target: 'es2022',
    sourcemap: built.sourcemap,
    // The language detector's tables are one chunk of about 600 kB, loaded after the first render.
    chunkSizeWarningLimit: 700,
    rollupOptions: { input: built.input },
  },
});
