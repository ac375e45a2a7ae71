// Links of rendered markdown: those leaving the app's origin open in a new window without a
// referrer; the renderer has already dropped unsafe addresses.
import type { AnchorHTMLAttributes } from 'react';
import { isOtherOrigin } from './web-address';

export function MarkdownLink({ href, children, ...rest }: AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown }) {
  const { node: _node, ...attributes } = rest;
  if (href && isOtherOrigin(href)) {
    return (
      <a {...attributes} href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  }
  return (
    <a {...attributes} href={href}>
      {children}
    </a>
  );
}
