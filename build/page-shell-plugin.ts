// Addresses of the page shell that depend on the build: the production CDN of the never-played
// audio element ("__PROD_CDN_URL__" in index.html).
import type { Plugin } from 'vite';

export function pageShellPlugin(prodCdnUrl: string): Plugin {
  const base = prodCdnUrl.replace(/\/+$/, '');
  return {
    name: 'kelvory-page-shell',
    transformIndexHtml: (html) => html.split('__PROD_CDN_URL__').join(base),
  };
}
