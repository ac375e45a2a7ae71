// The administrator's character generation: seven texts made one after the other from a key
// phrase, each failure giving the empty text, and after the visual keywords an avatar picture made
// with the record's selfie model. The avatar step never stops the run.
import type { CharacterRecord } from '../../engine/character-record';
import type { ModelHandle } from '../../runtime/types/models';
import { resizeThumbNail, type ThumbnailDeps } from './avatar-images';
import { avatarRequestContext } from './avatar-prompt';
import {
  biographyPrompt,
  firstMessagePrompt,
  messageExamplePrompt,
  namePrompt,
  personalityPrompt,
  publicDescriptionPrompt,
  visualDescriptionPrompt,
  type GenerationInputs,
} from './character-generation-prompts';
import { generateText, type TextGenerationDeps } from './text-generation';

export interface GeneratedCharacter {
  name: string;
  biography: string;
  personality: string;
  messageExample: string;
  firstMessage: string;
  visualDescription: string;
  publicDescription: string;
}

export interface CharacterGenerationDeps extends TextGenerationDeps {
  logger: Pick<Console, 'error' | 'info'>;
}

/** Runs the seven steps in order; `avatar` is awaited after step 6 and must not throw. */
export async function generateCharacter(keyPhrase: string, deps: CharacterGenerationDeps, avatar: (description: string) => Promise<void>): Promise<GeneratedCharacter> {
  const step = async (prompt: string) => {
    try {
      return await generateText(prompt, deps);
    } catch (error) {
      deps.logger.error('Error generating text:', error);
      return '';
    }
  };
  const inputs: GenerationInputs = { keyPhrase, name: '', biography: '', personality: '' };
  inputs.name = await step(namePrompt(inputs));
  inputs.biography = await step(biographyPrompt(inputs));
  inputs.personality = await step(personalityPrompt(inputs));
  const messageExample = await step(messageExamplePrompt(inputs));
  const firstMessage = await step(firstMessagePrompt(inputs));
  const visualDescription = await step(visualDescriptionPrompt(inputs));
  await avatar(visualDescription);
  const publicDescription = await step(publicDescriptionPrompt(inputs));
  return { name: inputs.name, biography: inputs.biography, personality: inputs.personality, messageExample, firstMessage, visualDescription, publicDescription };
}

/** The record once confirmed: the generated texts, a public description and "Public"; every other field kept. */
export function confirmGeneration(character: CharacterRecord, generated: GeneratedCharacter): CharacterRecord {
  return {
    ...character,
    name: generated.name,
    bio: generated.biography,
    personality: generated.personality,
    messageExample: generated.messageExample,
    firstMessage: generated.firstMessage,
    visualDescription: generated.visualDescription,
    publish: { ...character.publish, description: generated.publicDescription, type: 'Public' },
  };
}

export interface GenerationAvatarDeps extends ThumbnailDeps {
  models: {
    CreateModel(name: string): ModelHandle;
    ApplyContextObject(handle: ModelHandle, record: Record<string, unknown>): unknown;
    CallModel(handle: ModelHandle): Promise<{ error: boolean; response?: unknown }>;
    DestroyModel(handle: ModelHandle): void;
  };
  UploadFile(name: string, data: Blob, mimeType: string): Promise<unknown>;
  serverUrl(): string;
  uuid(): string;
  logger: Pick<Console, 'error' | 'info'>;
  waitForTemplates(): Promise<void>;
  checkImageAvailability(url: string, tries: number, interval: number, signal: AbortSignal, onLoaded: () => unknown): Promise<void>;
}

function pngBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The avatar step: a picture of the description with the record's selfie model, stored as
 * "<uuid>.png". Once storage serves it, `onAvatar` gets its address and thumbnail (not awaited
 * here, so the next text step may already run). Any failure leaves the avatar as it was.
 */
export async function generateAvatarPicture(
  description: string,
  character: CharacterRecord,
  censoring: boolean,
  deps: GenerationAvatarDeps,
  signal: AbortSignal,
  onAvatar: (avatar: { avatarURL: string; thumbnailURL: string }) => void,
): Promise<void> {
  let handle: ModelHandle | undefined;
  try {
    await deps.waitForTemplates();
    const selfie = typeof character.selfie === 'string' && character.selfie ? character.selfie : 'SDXL';
    handle = deps.models.CreateModel(selfie);
    deps.models.ApplyContextObject(handle, {
      ...avatarRequestContext({ promptText: description, visualDescription: character.visualDescription, bio: character.bio, lora: character.lora, serverUrl: deps.serverUrl(), censoring }),
    });
    const result = await deps.models.CallModel(handle);
    const images = result.error ? undefined : (result.response as { images?: unknown } | null | undefined)?.images;
    const picture = Array.isArray(images) && typeof images[0] === 'string' && images[0] ? images[0] : undefined;
    if (!picture) {
      deps.logger.error('The avatar picture was not generated');
      return;
    }
    const address = await deps.UploadFile(`${deps.uuid()}.png`, new Blob([pngBytes(picture)], { type: 'image/png' }), 'image/png');
    if (typeof address !== 'string' || !address) {
      deps.logger.error('The avatar picture could not be stored');
      return;
    }
    await deps.checkImageAvailability(address, 10, 1000, signal, async () => {
      const thumbnail = await resizeThumbNail(address, deps);
      if (signal.aborted) return;
      if (typeof thumbnail === 'string' && thumbnail) onAvatar({ avatarURL: address, thumbnailURL: thumbnail });
      else deps.logger.error('The avatar thumbnail could not be stored');
    });
  } catch (error) {
    deps.logger.error('Error generating image:', error);
  } finally {
    if (handle !== undefined) deps.models.DestroyModel(handle);
  }
}
