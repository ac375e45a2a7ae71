// The image generation module: the `CREATE_IMAGE` skill (an announcement, the picture, and the
// `delay` text that steers the character's reply), the "/image" command and "regenerate" on a
// picture. Everything from the page comes in as services; each request owns its model instance.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import type { ModelHandle, OperationSignal } from '../../../src/runtime/types/models';
import { firstPicture, imageNegativePrompt, imagePrompt, nsfwFlag, pictureAddress, requestContext } from './image-request';
import { cleanInput, fetchAdminTags, isStoreCensoring } from './store-filter';

/**
 * The skill record names these hooks as plain strings, so a renamed hook has to change in the
 * skill template too, or its event finds no listener.
 */
export const SKILL_HOOK = 'image-generation:handle_skill_create_image';
export const COMMAND_HOOK = 'image-generation:create_image';
export const COMMAND_RESPOND_HOOK = 'kelvory-selfie:handle_image_command_respone';

export const FAILURE_TEXT = "You were unable to create the image, Don't reply with a URL.";

/**
 * The keywords go in as the user gave them, not as the cleaned prompt. The name is inserted three
 * times, so an empty name leaves three gaps in the text.
 */
export function successText(name: string, keywords: string): string {
  return `Roleplay that ${name} just generated an image for me, the image you created for me was created by following words ${keywords} but DO NOT mention then explicitly in your response. I can already see the images so you DO NOT under any circumstance have to add a link, URL or an insertion of the image, DO NOT mention the tags, or that you are roleplaying in your response, only give the response. The image is already available to the user in the chat, so DO NOT add any output of an image such as [image] to your response. Note, the image is made by ${name} and not me and that you are ${name}.`;
}

export type ImageGenerationServices = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'fetch' | 'logger' | 'settings' | 'platform'>;

/**
 * The fields are unknown because they arrive over the event bus. They pass through text() before
 * use, so a wrong type becomes an empty string.
 */
export interface SkillEvent {
  name?: unknown;
  value?: unknown;
  signal?: OperationSignal;
}

export interface CommandRespondEvent {
  value?: unknown;
  parameter?: unknown;
}

export interface ImageGenerationModule {
  init(): void;
  /** Reads the platform tags; started when the script loads. */
  fetchAdminTags(): Promise<void>;
  cleanInput(text: string): string;
  /** The skill road, or with `immediate` the command road, which yields the picture's address. */
  _createImage(event: SkillEvent, immediate?: boolean): Promise<string | undefined>;
  _handleCommandRespond(event: CommandRespondEvent): Promise<void>;
  readonly adminTags: readonly string[] | undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createImageGenerationModule(services: ImageGenerationServices): ImageGenerationModule {
  const { hooks, models, companion, util, logger } = services;
  // Stays undefined until the first read of the tags has finished. Requests made before that use
  // whatever isStoreCensoring answers for undefined.
  let adminTags: string[] | undefined;

  // A function, not a stored value, because the tags arrive late and platform() is asked anew for
  // each request.
  const censoring = () => isStoreCensoring(adminTags, services.platform());
  const attribute = (key: string) => companion.GetCharacterAttribute(key) as unknown;
  // A listener of `delay` that throws must not turn a made picture into a failure.
  const delay = (result: string) => hooks.emit('delay', result).then(
    () => undefined,
    (error: unknown) => logger.error('A listener of the delay text failed', error),
  );
  const post = (message: Record<string, unknown>, options: { signal?: OperationSignal } = {}) => companion.SendMessage(message, options);

  async function _createImage(event: SkillEvent, immediate = false): Promise<string | undefined> {
    const name = text(event.name);
    const keywords = text(event.value);
    const { signal } = event;
    // Emits the failure text and yields undefined, which the command road passes on as "no
    // picture". A rejected emit is already logged inside delay, so it does not surface here.
    const fail = async () => {
      await delay(FAILURE_TEXT);
      return undefined;
    };
    // Declared outside the try so that the finally block can see whether an instance was created.
    let handle: ModelHandle | undefined;
    try {
      // Read once, so the cleaned prompt, the negative prompt and the censor flag of a request
      // agree with each other.
      const censor = censoring();
      const advanced = attribute('advanced') as { img?: { negative_prompt?: unknown } } | undefined;
      const context = requestContext({
        prompt: imagePrompt(keywords, censor),
        negative: imageNegativePrompt(advanced?.img?.negative_prompt, censor),
        lora: attribute('lora'),
        serverUrl: util.GetServerURL(),
        censor,
      });
      const modelName = text(attribute('IMG'));
      // An unregistered name throws; "None" gives no instance. Either way there is no picture.
      handle = models.CreateModel(modelName) || undefined;
      if (!handle) throw new Error(`No image model: ${modelName}`);
      models.ApplyContextObject(handle, context);
      // Awaited before the model call: if the announcement is refused, control goes to the catch
      // block and no image request is sent. The command road makes no announcement.
      if (!immediate) await post({ type: 'CREATE_IMAGE', user: name, value: keywords }, { signal });
      // The signal lets a stopped turn end the call, and the timeout comes from the settings. The
      // outcome is read from the result's abort and error fields below, while anything thrown goes
      // to the catch block.
      const result = await models.CallModel(handle, undefined, { abortable: true, timeout: services.settings.imageRequestTimeoutMs, imageCall: true, signal });
      // An aborted call gets the failure text but not the "Failed to get response" log line. The
      // await holds back the finally block until the delay listeners have run.
      if (result.abort) return await fail();
      const picture = result.error ? undefined : firstPicture(result.response);
      if (!picture) {
        logger.info('Failed to get response from image model');
        return await fail();
      }
      logger.info('Got response from img model');
      const address = pictureAddress(picture);
      // On the command road the caller receives the address, and neither a picture message nor a
      // delay text is produced here.
      if (immediate) return address;
      const message = { type: 'WEB_IMAGE', subtype: 'IMAGE', user: name, prompt: context.img_prompt, value: address, alt: '', nsfw_content_detected: nsfwFlag(result.response) };
      // Deliberately not awaited: the delay text does not wait for the post, and a refused post is
      // logged without turning the result into a failure.
      post(message).catch((error: unknown) => logger.error('Could not post the picture', error));
      await delay(successText(name, keywords));
      return address;
    } catch (error) {
      logger.error('The image request failed', error);
      return fail();
    } finally {
      // Runs on success, abort, failure and throw alike, so an instance does not outlive its
      // request. The check covers a CreateModel that threw or gave nothing.
      if (handle) models.DestroyModel(handle);
    }
  }

  async function _handleCommandRespond({ value, parameter }: CommandRespondEvent): Promise<void> {
    // A failed command yields undefined, and an empty address would show no picture, so neither is
    // posted.
    if (typeof value !== 'string' || !value) return;
    await post({ type: 'WEB_IMAGE', subtype: 'IMAGE', user: attribute('name'), prompt: parameter, value, alt: '' });
  }

  // Bus listeners are made once per script instance: a repeated `init` registers the same
  // functions, which the bus ignores, so no request is handled twice.
  const onSkill = (event: SkillEvent): void => {
    _createImage(event).catch((error: unknown) => logger.error('The image skill failed', error));
  };
  // Returns the promise, because emitSync passes it to the command's caller, who awaits the
  // address.
  const onCommand = (event: SkillEvent) => _createImage(event, true);

  return {
    // The command hook is registered with onsync because its caller needs the return value. The
    // other two are plain listeners.
    init() {
      hooks.on(SKILL_HOOK, onSkill);
      hooks.onsync(COMMAND_HOOK, onCommand);
      hooks.on(COMMAND_RESPOND_HOOK, _handleCommandRespond);
    },
    async fetchAdminTags() {
      adminTags = await fetchAdminTags({ fetch: services.fetch, serverUrl: () => util.GetServerURL(), logger });
    },
    cleanInput: (input) => cleanInput(input, censoring()),
    _createImage,
    _handleCommandRespond,
    // A getter, so a reader sees the tags as they are now. A plain property would keep the
    // undefined from creation time.
    get adminTags() {
      return adminTags;
    },
  };
}
