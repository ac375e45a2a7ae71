// The app's 170 icons, in their fixed order. Each drawing is a file under the asset folder; the
// file is the name plus ".svg" except in three rows. There is no "pro.svg" in the asset folder,
// so "basic" never shows.
export const iconBaseDirectory = '/ui/assets/icons';

/**
 * `as const` keeps each entry as a literal, so this list is also the source of the `IconName`
 * type. Names are case-sensitive and have to be unique: `getSVG` takes the first match and caches
 * by name, so a second record of the same name would not be reached. A new entry also needs its
 * drawing and a new count in the asset test.
 */
export const ICON_NAMES = [
  'accessories', 'affiliate', 'archive', 'basic', 'createInfo', 'question', 'checkCircle', 'exclamation',
  'publish', 'avatar', 'models', 'addAvatar', 'footerDiscord', 'footerInstagram', 'footerTwitter', 'filter',
  'storeSearch', 'home', 'bubble', 'speaker', 'ai', 'attack', 'audio', 'audioOff', 'backpack', 'brush',
  'bin', 'bodyEmotionAlert', 'bodyEmotionAnger', 'bodyEmotionEmbarrassed', 'bodyEmotionHeadnod',
  'bodyEmotionHeadshake', 'bodyEmotionSad', 'bodyEmotionSurprise', 'bodyEmotionVictory', 'browserWindow',
  'caretLeft', 'caretRight', 'caretUp', 'caretDown', 'check', 'chest', 'classBeastPainter', 'classBruiser',
  'classCustom', 'classDropHunter', 'classEngineer', 'classLiskWitch', 'classNeuralHacker', 'close',
  'controls', 'crown', 'dragdrop', 'debugMode', 'defence', 'devTools', 'dexterity', 'discord', 'leftarrow',
  'download', 'emotion', 'exportAvatar', 'erase', 'etherium', 'eyes', 'faceEmotionAnger', 'faceEmotionFun',
  'faceEmotionJoy', 'faceEmotionSorrow', 'feet', 'generalSettings', 'graphics', 'head', 'health', 'heart',
  'hide', 'leftHand', 'legs', 'limit', 'login', 'logout', 'luck', 'move', 'mana', 'menu', 'map', 'mic',
  'mint', 'minus', 'mount', 'moduleStore', 'opensea', 'paint', 'paintBucket', 'party', 'play', 'plus',
  'polygon', 'posture', 'redo', 'rightHand', 'room', 'saveEquipment', 'scene', 'skills', 'settings', 'shirt',
  'skinColor', 'speechToText', 'spirit', 'standBy', 'sendMessage', 'tiling', 'terminalWindow', 'undo',
  'upload', 'userSettings', 'vitality', 'voice', 'vr', 'xp', 'chat', 'headset', 'image', 'video',
  'digitalEye', 'intelligent', 'info', 'quit', 'skill', 'search', 'stop', 'stopLoading', 'loading',
  'facecam', 'faq', 'memory', 'twitch', 'update', 'external-link', 'spinner', 'language', 'picture',
  'proSettings', 'sound', 'kelstar', 'kelstar1', 'kelstar2', 'kelstar3', 'muted', 'unmuted', 'showAvatar',
  'hideAvatar', 'copy', 'regenerateChat', 'copyChat', 'web', 'instagram', 'twitter', 'linktree', 'press',
  'reddit', 'tiktok', 'trash', 'edit', 'resend', 'verticalEllipsis', 'userRanking', 'mobileLogo', 'Vector',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export interface IconRecord {
  name: IconName;
  /**
   * Path from the site root, which `getSVG` fetches as it stands.
   */
  file: string;
}

/**
 * File names, extension included, relative to the base directory. Typing the keys as `IconName`
 * makes a misspelt icon name a compile error.
 */
const FILE_EXCEPTIONS: Partial<Record<IconName, string>> = {
  basic: 'pro.svg',
  digitalEye: 'digital-eye.svg',
  spinner: '6-dots-rotate.svg',
};

/**
 * Built once at load, in list order. "close" has no exception and becomes
 * '/ui/assets/icons/close.svg', while "spinner" becomes '/ui/assets/icons/6-dots-rotate.svg'.
 */
export const IconCollection: readonly IconRecord[] = ICON_NAMES.map((name) => ({
  name,
  file: `${iconBaseDirectory}/${FILE_EXCEPTIONS[name] ?? `${name}.svg`}`,
}));
