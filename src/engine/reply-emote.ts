// The emote of a reply's final text on a 3D avatar: its first action between asterisks is mapped
// and the emote's clip loaded, within a time limit. A lookup that fails or runs late plays no
// emote; the reply is stored either way.
import type { AvatarState } from './avatar-state';

const FIRST_ACTION = /\*([^*]+)\*/;

/** The first action text between two asterisks, or nothing. */
export function firstAction(value: string): string | undefined {
  return FIRST_ACTION.exec(value)?.[1];
}

export async function playReplyEmote(engine: AvatarState, value: string): Promise<void> {
  const action = firstAction(value);
  if (action === undefined) return;
  const { deps } = engine;
  const lookup = (async () => {
    const emote = await engine.mapTextToEmote(action);
    if (!emote) return undefined;
    await deps.loadAnimationByName(emote);
    return emote;
  })();
  let timer: unknown;
  const late = new Promise<undefined>((resolve) => {
    timer = deps.timers.setTimeout(() => resolve(undefined), deps.emoteLookupMs);
  });
  let emote: string | undefined;
  try {
    emote = await Promise.race([lookup, late]);
  } catch (error) {
    deps.logger.error('Error finding the emote:', error);
  } finally {
    deps.timers.clearTimeout(timer);
  }
  // A lookup that lost the race may still fail later; its failure is not the turn's.
  lookup.catch(() => undefined);
  if (emote && !engine.disposed) deps.fsm.Action(emote);
}
