import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { moduleFoldersPlugin } from './build/module-folders-plugin.js';

const standInPort = Number(process.env.STAND_IN_PORT || 8787);
const stage = process.env.KELVORY_STAGE || 'development';

// The app reaches the stand-in under "/stand-in" on its own origin in development and preview.
const standInProxy = {
  '/stand-in': {
    target: `http://127.0.0.1:${standInPort}`,
    changeOrigin: true,
    rewrite: (path: string) => path.replace(/^\/stand-in/, ''),
  },
};

// Development harness pages (the widget gallery …) are built for every stage but production and
// are never routed by the app.
function devPages(): Record<string, string> {
  if (stage === 'production') return {};
  const folder = resolve(import.meta.dirname, 'dev-pages');
  let files: string[] = [];
  try {
    files = readdirSync(folder).filter((file) => file.endsWith('.html'));
  } catch {
    return {};
  }
  return Object.fromEntries(files.map((file) => [`dev-${file.replace(/\.html$/, '')}`, resolve(folder, file)]));
}

export default defineConfig({
  plugins: [react(), moduleFoldersPlugin()],
  envPrefix: ['VITE_', 'KELVORY_'],
  server: { port: Number(process.env.PORT || 5173), strictPort: false, proxy: standInProxy },
  preview: { port: Number(process.env.PORT || 4173), proxy: standInProxy },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The language detector's tables are one chunk of about 600 kB, loaded after the first render.
    chunkSizeWarningLimit: 700,
    rollupOptions: { input: { main: resolve(import.meta.dirname, 'index.html'), ...devPages() } },
  },
});
