// What an avatar address names (a picture or a 3D model), the address a model is loaded from,
// and the address a picture is drawn from.
import type { AvatarHostRewrite } from '../../runtime/settings';

const PICTURE_TYPES = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'avif']);

/** The type is the text after the last "."; "a.png?x=1" is therefore not a picture. */
export function isPictureAddress(address: string): boolean {
  const dot = address.lastIndexOf('.');
  return dot >= 0 && PICTURE_TYPES.has(address.slice(dot + 1).toLowerCase());
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * A model address on a development host, loaded from that host's production twin. Origins are
 * compared parsed, so a host that merely begins with the development host's name stays as it is.
 */
export function rewriteModelAddress(address: string, rewrites: readonly AvatarHostRewrite[]): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  for (const { from, to } of rewrites) {
    const fromOrigin = originOf(from);
    const toOrigin = originOf(to);
    if (fromOrigin && toOrigin && fromOrigin === url.origin) return `${toOrigin}${url.pathname}${url.search}${url.hash}`;
  }
  return address;
}

/** The picture is drawn from the URL-decoded address; one that does not decode is used as it is. */
export function pictureSource(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/** Augmented reality is on only with the webxr module active, and never on the preview page. */
export function webxrEnabledFrom(modulesUser: unknown, mode: string | undefined): boolean {
  if (mode === 'intermediate' || typeof modulesUser !== 'string') return false;
  try {
    const map = JSON.parse(modulesUser) as { webxr?: { active?: unknown } } | null;
    return map?.webxr?.active === true;
  } catch {
    return false;
  }
}
