import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const standInPort = Number(process.env.STAND_IN_PORT || 8787);

// The app reaches the stand-in under "/stand-in" on its own origin in development and preview.
const standInProxy = {
  '/stand-in': {
    target: `http://127.0.0.1:${standInPort}`,
    changeOrigin: true,
    rewrite: (path: string) => path.replace(/^\/stand-in/, ''),
  },
};

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'KELVORY_'],
  server: { port: Number(process.env.PORT || 5173), strictPort: false, proxy: standInProxy },
  preview: { port: Number(process.env.PORT || 4173), proxy: standInProxy },
  build: { target: 'es2022', sourcemap: true },
});
