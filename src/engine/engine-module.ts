// The engine's source module: the record functions, the display format, the popups and page
// helpers, and the saver that each engine object composes, bound to injected collaborators. The
// app makes one; tests make one per test.
import { getUserInfoForMixpanelWith, type UserInfoSources } from './analytics-properties';
import { assignCharacterAttribute, initCharacterAttribute } from './character-attributes';
import type { CharacterRecord } from './character-record';
import { CharacterSaver, STORAGE_FULL_NOTICE, type SaverTarget } from './character-saver';
import { CharacterTable } from './character-table';
import { isSameCharacterVersion, nextCharacterVersion } from './character-version';
import { debounce } from './debounce';
import { DEFAULT_CHARACTER, MAX_CHAT_MESSAGES } from './default-character';
import type { EngineDeps } from './engine-deps';
import { formatForJSON } from './format-for-json';
import { blobToBase64, cachedPictureUrl, imageUrlToBlobWith } from './image-data';
import { enableLLMStreaming } from './llm-streaming';
import { formatMessageWith } from './message-format';
import type { CompanionMessage } from './message-records';
import { parseFullStringToSegments, splitEmotes } from './message-segments';
import { getSupportedOutputLanguages } from './output-languages';
import { isElementFullyVisibleInParent, LinkButton, scrollIntoViewIfNeeded } from './page-layout';
import {
  handleNonExistentImageModel,
  handleNonExistentLLM,
  handleNonExistentSelfieModel,
  patchCharacter,
} from './patch-character';
import { checkImageAvailabilityWith, isWebPAnimatedWith } from './picture-loading';
import { replaceAllInObject } from './replace-all-in-object';
import { LLMDownPopUp, showSendFailedPopupWith, TokenLimitPopUp } from './send-failed-popups';
import { serverCharacterForm } from './server-character-form';
import { textSplitter } from './text-splitter';
import { TYPING_FPS, typingAnimationManager } from './typing-animation';
import { generateUniqueIDWith } from './unique-id';
import { liveUpdateVersionCode, versionCode, versionEnv } from './version';

/**
 * Derived from the returned object, so a member added to or removed from it changes this type, and
 * with it what users of the module can call.
 */
export type EngineModule = ReturnType<typeof createEngineModule>;

/**
 * Each call has its own table, picture folder and storage notice flag, held in this closure and
 * shared by the functions it returns. Nothing is kept at file level, so two modules made from
 * different runtimes do not affect each other.
 */
export function createEngineModule(deps: EngineDeps) {
  const clock = { now: deps.now, random: deps.random };
  let table: CharacterTable | undefined;
  // The table is made on the first call and reused afterwards, so all savers write through the
  // same one. After dispose the variable is empty again, and the next call makes a new table.
  const characterTable = () => (table ??= new CharacterTable(deps));

  // The cached-picture folder is asked for once; addresses made before the answer use "".
  let pictureFolder = '';
  // Started here without waiting, so creating the module stays synchronous. A missing answer
  // becomes an empty string instead of the text "undefined", and a failure is logged and leaves
  // the folder empty.
  deps.fs.getDataPath('temp').then(
    (folder) => (pictureFolder = String(folder ?? '')),
    (error: unknown) => deps.logger.error('Error reading the picture folder:', error),
  );

  const generateUniqueID = (existingTimestamp?: number) => generateUniqueIDWith(clock, existingTimestamp);

  // One notice per page life, however many saves fail after it.
  let storageFullTold = false;
  // The flag is set before the toast is shown and is never reset. It lives in the module, not in a
  // saver, so several engine objects with full storage still produce a single notice.
  const tellStorageFull = () => {
    if (storageFullTold) return;
    storageFullTold = true;
    deps.toasts.error(STORAGE_FULL_NOTICE);
  };

  return {
    DEFAULT_CHARACTER,
    MAX_CHAT_MESSAGES,
    initCharacterAttribute,
    assignCharacterAttribute,
    // This and the three functions below need a model list to check against; binding it here lets
    // callers pass just the record.
    patchCharacter: (character: CharacterRecord) => patchCharacter(deps.models, character),
    handleNonExistentLLM: (char: CharacterRecord) => handleNonExistentLLM(deps.models, char),
    handleNonExistentImageModel: (char: CharacterRecord) => handleNonExistentImageModel(deps.models, char),
    handleNonExistentSelfieModel: (char: CharacterRecord) => handleNonExistentSelfieModel(deps.models, char),
    getSupportedOutputLanguages,
    replaceAllInObject,
    generateUniqueID,
    nextCharacterVersion,
    isSameCharacterVersion,
    serverCharacterForm,

    formatMessage: <M extends CompanionMessage | undefined | null>(message: M) => formatMessageWith(deps, message),
    parseFullStringToSegments,
    splitEmotes,

    showSendFailedPopup: (sendFailedMessage: string | null | undefined) => showSendFailedPopupWith(deps, sendFailedMessage),
    LLMDownPopUp,
    TokenLimitPopUp,
    LinkButton,
    typingAnimationManager,
    TYPING_FPS,
    checkImageAvailability: (
      imgUrl: string,
      maxRetries: number,
      retryInterval: number,
      signal: AbortSignal | undefined,
      successCallback: () => unknown,
    ) => checkImageAvailabilityWith(deps, imgUrl, maxRetries, retryInterval, signal, successCallback),
    isWebPAnimated: (url: string) => isWebPAnimatedWith(deps.fetch, url),
    isElementFullyVisibleInParent,
    scrollIntoViewIfNeeded,
    assembleUrl: (timestamp: number | string) => cachedPictureUrl(pictureFolder, timestamp),
    imageUrlToBlob: (imageUrl: string, signal?: AbortSignal) => imageUrlToBlobWith(deps.fetch, imageUrl, signal),
    blobToBase64,
    // The flags are fetched anew on each call, so a flag set on the page after start-up still
    // counts.
    getUserInfoForMixpanel: (sources: UserInfoSources = {}) => getUserInfoForMixpanelWith(deps.flags(), sources),
    // Passes the injected timers, so a test that replaces them also controls the waiting time.
    debounce: <A extends unknown[], R>(func: (...args: A) => R | Promise<R>, wait: number) => debounce(func, wait, deps.timers),
    formatForJSON,
    enableLLMStreaming,
    textSplitter,
    versionCode,
    liveUpdateVersionCode,
    versionEnv,

    /** The local table of characters (opened on first use). */
    characterTable,
    /** The saver of one engine object, over that object's record and chat-start settings. */
    createCharacterSaver: (target: SaverTarget) =>
      new CharacterSaver(
        {
          hooks: deps.hooks,
          userstorage: deps.userstorage,
          util: deps.util,
          auth: deps.auth,
          table: characterTable(),
          fetch: deps.fetch,
          logger: deps.logger,
          timers: deps.timers,
          uuid: deps.uuid,
          // The wrapper takes no argument, so a saver gets an id from the current clock and cannot
          // pass in an existing timestamp.
          generateUniqueID: () => generateUniqueID(),
          onStorageFull: tellStorageFull,
        },
        target,
      ),
    // Does nothing when the table was never opened, and a second call is harmless because the
    // variable has been cleared. A saver keeps the table it received when it was created, so
    // dispose belongs after the last save.
    dispose: () => {
      table?.dispose();
      table = undefined;
    },
  };
}
