// Messages of the avatar-creator frame. Only messages from the creator's origin and from the
// frame the tab made count; they carry JSON text with `source` "readyplayerme".

export type FrameAction = { kind: 'ready' } | { kind: 'exported'; url: string };

export interface FrameMessage {
  data: unknown;
  origin: string;
  source: unknown;
}

export const SUBSCRIBE_MESSAGE = JSON.stringify({ target: 'readyplayerme', type: 'subscribe', eventName: 'v1.**' });

export function frameAction(message: FrameMessage, creatorOrigin: string, frame: unknown): FrameAction | undefined {
  if (message.origin !== creatorOrigin || frame === null || frame === undefined || message.source !== frame) return undefined;
  if (typeof message.data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message.data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { source, eventName, data } = parsed as { source?: unknown; eventName?: unknown; data?: { url?: unknown } | null };
  if (source !== 'readyplayerme') return undefined;
  if (eventName === 'v1.frame.ready') return { kind: 'ready' };
  if (eventName === 'v1.avatar.exported' && typeof data?.url === 'string') return { kind: 'exported', url: data.url };
  return undefined;
}

/** A whole number from 0 up to, not including, 19999999999. */
export function newNonce(random: () => number): number {
  return Math.floor(random() * 19999999999);
}
