// Settings of this build. The stage comes from the build; every service host is a setting, and the
// development stage points them at the local stand-in of the product's servers.
import { DEFAULT_SETTINGS, STAND_IN_HUMOR_API_KEY, STAND_IN_ISSUER, type ServiceWord, type Settings, type UseCaseCharacter } from './settings';

const SERVICE_WORDS: ServiceWord[] = ['ai', 'generation', 'cdn', 'storage', 'tts', 'azure'];
/** Where each service lives on the stand-in; the two speech servers share its speech area. */
const STAND_IN_PATHS: Record<ServiceWord, string> = {
  ai: 'ai',
  generation: 'generation',
  cdn: 'cdn',
  storage: 'storage',
  tts: 'speech/tts',
  azure: 'speech/azure',
};

/** The site's pages a development build opens on the app itself, where it has no page of that path. */
export const DEVELOPMENT_SITE_PAGES: Readonly<Record<string, string>> = {
  '/discover': '/home',
  '/discover/terms': '/terms',
  '/discover/privacy': '/privacy',
  '/discover/updates': '/blog',
};

export function isDevelopmentStage(stage: string): boolean {
  return stage !== 'production' && stage !== 'staging';
}

/** The use-case list of the environment: twelve {id, thumbnail} with digit ids, else the defaults. */
function useCaseCharacters(text: string | undefined): UseCaseCharacter[] {
  if (!text) return DEFAULT_SETTINGS.useCaseCharacters;
  const list = JSON.parse(text) as unknown;
  const valid =
    Array.isArray(list) &&
    list.length === DEFAULT_SETTINGS.useCaseCharacters.length &&
    list.every((entry: UseCaseCharacter) => typeof entry?.id === 'string' && /^\d+$/.test(entry.id) && typeof entry.thumbnail === 'string');
  if (!valid) throw new Error('KELVORY_USE_CASE_CHARACTERS must list twelve {"id": digits, "thumbnail": file name}');
  return list;
}

/** The knowledge bot's character id of the environment: decimal digits, like every catalogue id. */
function knowledgeCharacterId(text: string | undefined): string {
  if (!text) return DEFAULT_SETTINGS.knowledgeCharacterId;
  if (!/^\d{1,32}$/.test(text)) throw new Error('KELVORY_KNOWLEDGE_CHARACTER_ID must be a character id of decimal digits');
  return text;
}

function avatarImportSettings(env: ImportMetaEnv, standIn: string): Settings['avatarImports'] {
  const fixed = DEFAULT_SETTINGS.avatarImports;
  return {
    avatarCreatorUrl: env.KELVORY_AVATAR_CREATOR_URL || (standIn ? `${standIn}/avatar-creator` : fixed.avatarCreatorUrl),
    vroidClientId: env.KELVORY_VROID_CLIENT_ID || fixed.vroidClientId,
    vroidRedirectUri: env.KELVORY_VROID_REDIRECT_URI || fixed.vroidRedirectUri,
    vroidSiteUrl: env.KELVORY_VROID_SITE_URL || (standIn ? `${standIn}/vroid` : fixed.vroidSiteUrl),
    chubApiUrl: env.KELVORY_CHUB_API_URL || (standIn ? `${standIn}/chub` : fixed.chubApiUrl),
    chubImageHost: env.KELVORY_CHUB_IMAGE_HOST || (standIn ? `${standIn}/chub` : fixed.chubImageHost),
    chubSiteUrl: env.KELVORY_CHUB_SITE_URL || (standIn ? `${standIn}/chub` : fixed.chubSiteUrl),
  };
}

export function appSettings(env: ImportMetaEnv = import.meta.env, origin = window.location.origin): Settings {
  const stage = env.KELVORY_STAGE || DEFAULT_SETTINGS.stage;
  // The dev and preview servers forward "/stand-in" to the stand-in, so one build serves any port.
  const standIn = env.KELVORY_STAND_IN_URL || (isDevelopmentStage(stage) ? `${origin}/stand-in` : '');
  const explicit = env.KELVORY_SERVICE_HOSTS ? (JSON.parse(env.KELVORY_SERVICE_HOSTS) as Settings['serviceHosts']) : {};
  const serviceHosts: Settings['serviceHosts'] = {};
  for (const word of SERVICE_WORDS) {
    const host = explicit[word] ?? (standIn ? `${standIn}/${STAND_IN_PATHS[word]}` : undefined);
    if (host) serviceHosts[word] = host;
  }
  return {
    ...DEFAULT_SETTINGS,
    stage,
    productDomain: env.KELVORY_PRODUCT_DOMAIN || DEFAULT_SETTINGS.productDomain,
    serviceHosts,
    translateHost: env.KELVORY_TRANSLATE_HOST || (standIn ? `${standIn}/translate` : DEFAULT_SETTINGS.translateHost),
    appVersion: env.KELVORY_APP_VERSION || DEFAULT_SETTINGS.appVersion,
    authProductionTenant: env.KELVORY_AUTH_PRODUCTION_TENANT || DEFAULT_SETTINGS.authProductionTenant,
    authDevelopmentTenant: env.KELVORY_AUTH_DEVELOPMENT_TENANT || (standIn ? `${standIn}/auth` : DEFAULT_SETTINGS.authDevelopmentTenant),
    authClientId: env.KELVORY_AUTH_CLIENT_ID || DEFAULT_SETTINGS.authClientId,
    authIssuer: env.KELVORY_AUTH_ISSUER || (standIn && !env.KELVORY_AUTH_DEVELOPMENT_TENANT ? STAND_IN_ISSUER : DEFAULT_SETTINGS.authIssuer),
    // In development the site is the app itself, so its absolute links open the in-app pages.
    siteUrl: env.KELVORY_SITE_URL || (isDevelopmentStage(stage) ? origin : DEFAULT_SETTINGS.siteUrl),
    sitePages: !env.KELVORY_SITE_URL && isDevelopmentStage(stage) ? { ...DEVELOPMENT_SITE_PAGES } : DEFAULT_SETTINGS.sitePages,
    docsUrl: env.KELVORY_DOCS_URL || DEFAULT_SETTINGS.docsUrl,
    supportWidgetLoader: env.KELVORY_SUPPORT_WIDGET_LOADER || DEFAULT_SETTINGS.supportWidgetLoader,
    deepLinkAccount: env.KELVORY_DEEP_LINK_ACCOUNT || DEFAULT_SETTINGS.deepLinkAccount,
    // On the stand-in, the fixed production hosts of model files and animations are its own too.
    modelHosts: standIn
      ? { ...DEFAULT_SETTINGS.modelHosts, embedder: `${standIn}/ai`, serverless: `${standIn}/generation` }
      : DEFAULT_SETTINGS.modelHosts,
    animationHost: standIn ? `${standIn}/cdn` : DEFAULT_SETTINGS.animationHost,
    prodCdnUrl: env.KELVORY_PROD_CDN_URL || (standIn ? `${standIn}/cdn` : DEFAULT_SETTINGS.prodCdnUrl),
    storePageUrl: env.KELVORY_STORE_PAGE_URL || DEFAULT_SETTINGS.storePageUrl,
    storeVersionTimeoutMs: Number(env.KELVORY_STORE_VERSION_TIMEOUT_MS) || DEFAULT_SETTINGS.storeVersionTimeoutMs,
    liveUpdatePublicKey: env.KELVORY_LIVE_UPDATE_PUBLIC_KEY || DEFAULT_SETTINGS.liveUpdatePublicKey,
    analyticsToken: env.KELVORY_ANALYTICS_TOKEN || DEFAULT_SETTINGS.analyticsToken,
    analyticsApiHost: env.KELVORY_ANALYTICS_API_HOST || (standIn ? `${standIn}/analytics` : DEFAULT_SETTINGS.analyticsApiHost),
    pageTagId: env.KELVORY_PAGE_TAG_ID || DEFAULT_SETTINGS.pageTagId,
    socialLinks: env.KELVORY_SOCIAL_LINKS
      ? { ...DEFAULT_SETTINGS.socialLinks, ...(JSON.parse(env.KELVORY_SOCIAL_LINKS) as Partial<Settings['socialLinks']>) }
      : DEFAULT_SETTINGS.socialLinks,
    starterCharacterId: env.KELVORY_STARTER_CHARACTER_ID || DEFAULT_SETTINGS.starterCharacterId,
    useCaseCharacters: useCaseCharacters(env.KELVORY_USE_CASE_CHARACTERS),
    communityInviteUrl: env.KELVORY_COMMUNITY_INVITE_URL || DEFAULT_SETTINGS.communityInviteUrl,
    shortVideoProfileUrl: env.KELVORY_SHORT_VIDEO_PROFILE_URL || DEFAULT_SETTINGS.shortVideoProfileUrl,
    knowledgeHost: env.KELVORY_KNOWLEDGE_HOST || serviceHosts.storage || DEFAULT_SETTINGS.knowledgeHost,
    knowledgeBotFolder: env.KELVORY_KNOWLEDGE_BOT_FOLDER || DEFAULT_SETTINGS.knowledgeBotFolder,
    knowledgeBotUsername: env.KELVORY_KNOWLEDGE_BOT_USERNAME || DEFAULT_SETTINGS.knowledgeBotUsername,
    knowledgeCharacterId: knowledgeCharacterId(env.KELVORY_KNOWLEDGE_CHARACTER_ID),
    importMailDomain: env.KELVORY_IMPORT_MAIL_DOMAIN || DEFAULT_SETTINGS.importMailDomain,
    cdpHost: env.KELVORY_CDP_HOST || (standIn ? `${standIn}/cdp` : DEFAULT_SETTINGS.cdpHost),
    cdpFunnelId: env.KELVORY_CDP_FUNNEL_ID || DEFAULT_SETTINGS.cdpFunnelId,
    affiliateKitUrl: env.KELVORY_AFFILIATE_KIT_URL || DEFAULT_SETTINGS.affiliateKitUrl,
    discordApiHost: env.KELVORY_DISCORD_API_HOST || (standIn ? `${standIn}/discord-api` : DEFAULT_SETTINGS.discordApiHost),
    // A module's outside service goes on the stand-in here, beside the others. The humor key
    // cannot be hidden in a client build; only the stand-in's test key is ever filled in.
    moduleSettings: {
      ...DEFAULT_SETTINGS.moduleSettings,
      knowledgeBotUsername: env.KELVORY_KNOWLEDGE_BOT_USERNAME || DEFAULT_SETTINGS.moduleSettings.knowledgeBotUsername,
      humorApiHost: env.KELVORY_HUMOR_API_HOST || (standIn ? `${standIn}/humor` : DEFAULT_SETTINGS.moduleSettings.humorApiHost),
      humorApiKey: env.KELVORY_HUMOR_API_KEY || (standIn ? STAND_IN_HUMOR_API_KEY : DEFAULT_SETTINGS.moduleSettings.humorApiKey),
      chessEvalHost: env.KELVORY_CHESS_EVAL_HOST || (standIn ? `${standIn}/chess-eval` : DEFAULT_SETTINGS.moduleSettings.chessEvalHost),
      chessPictureHost: env.KELVORY_CHESS_PICTURE_HOST || (standIn ? `${standIn}/chess-picture` : DEFAULT_SETTINGS.moduleSettings.chessPictureHost),
    },
    avatarImports: avatarImportSettings(env, standIn),
    blogCovers: {
      standard: env.KELVORY_BLOG_COVER_URL || DEFAULT_SETTINGS.blogCovers.standard,
      generated: env.KELVORY_GENERATED_BLOG_COVER_URL || DEFAULT_SETTINGS.blogCovers.generated,
    },
  };
}
