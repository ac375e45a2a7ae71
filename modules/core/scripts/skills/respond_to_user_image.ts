// The picture-reply skill: steers the reply with a description of the user's latest picture. The
// core manifest lists neither this script nor its skill file, so it only runs where one does.
import { page } from '../lib/page';

export const NO_IMAGE = 'No image was uploaded by the user';

export async function handleRespondToUserImage(event: { name?: unknown; value?: unknown; signal?: AbortSignal }): Promise<void> {
  const { companion, hooks, logger, perception } = page();
  const image = companion.GetCharacterAttribute('latestUserImage');
  if (!image) {
    logger.info(NO_IMAGE);
    void hooks.emit('delay', NO_IMAGE);
    return;
  }
  const { tags, caption } = ((await perception.Tag2Text(image)) ?? {}) as { tags?: unknown; caption?: unknown };
  logger.info(`tags, caption: ${String(tags)}, ${String(caption)}`);
  void hooks.emit(
    'delay',
    `React to the image of the user that has the following description/caption: "${String(caption)}" and the following tags were generated from the image ${String(tags)}. You must at all cost react to this image.`,
  );
  void companion.SendMessage({ type: 'TEXT', user: event.name, value: 'Hello' });
}

export function init(): void {
  page().hooks.on('kelvory_core:handle_skill_respond_to_user_image', handleRespondToUserImage);
}
