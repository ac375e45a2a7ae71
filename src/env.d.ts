/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Merges with the ImportMetaEnv that the Vite types declare, so MODE, DEV and the other built-in
   * keys stay available. The merge needs this file to remain a global script: a top-level import
   * or export would make the interface local to it. Vite passes on only variables whose prefix its
   * envPrefix setting admits, VITE_ by default, so these names depend on that setting.
   */
  readonly KELVORY_STAGE?: string;
  readonly KELVORY_PRODUCT_DOMAIN?: string;
  /** JSON record of service word → base address, overriding the address rule. */
  readonly KELVORY_SERVICE_HOSTS?: string;
  /** Base address of the stand-in; the development stage defaults to "<origin>/stand-in". */
  readonly KELVORY_STAND_IN_URL?: string;
  readonly KELVORY_TRANSLATE_HOST?: string;
  /**
   * An unset variable reads as undefined, but one set to nothing reads as an empty string, which a
   * `??` fallback lets through.
   */
  readonly KELVORY_APP_VERSION?: string;
  readonly KELVORY_AUTH_PRODUCTION_TENANT?: string;
  readonly KELVORY_AUTH_DEVELOPMENT_TENANT?: string;
  readonly KELVORY_AUTH_CLIENT_ID?: string;
  readonly KELVORY_AUTH_ISSUER?: string;
  readonly KELVORY_SITE_URL?: string;
  readonly KELVORY_DOCS_URL?: string;
  readonly KELVORY_KNOWLEDGE_HOST?: string;
  readonly KELVORY_KNOWLEDGE_BOT_FOLDER?: string;
  readonly KELVORY_KNOWLEDGE_BOT_USERNAME?: string;
  readonly KELVORY_KNOWLEDGE_CHARACTER_ID?: string;
  readonly KELVORY_IMPORT_MAIL_DOMAIN?: string;
  readonly KELVORY_SUPPORT_WIDGET_LOADER?: string;
  readonly KELVORY_DEEP_LINK_ACCOUNT?: string;
  readonly KELVORY_PROD_CDN_URL?: string;
  readonly KELVORY_STORE_PAGE_URL?: string;
  /**
   * Environment values arrive as text, so convert this before arithmetic: '3000' + 500 gives
   * '3000500', and Number(undefined) gives NaN.
   */
  readonly KELVORY_STORE_VERSION_TIMEOUT_MS?: string;
  readonly KELVORY_LIVE_UPDATE_PUBLIC_KEY?: string;
  readonly KELVORY_ANALYTICS_TOKEN?: string;
  readonly KELVORY_ANALYTICS_API_HOST?: string;
  readonly KELVORY_PAGE_TAG_ID?: string;
  readonly KELVORY_SOCIAL_LINKS?: string;
  readonly KELVORY_STARTER_CHARACTER_ID?: string;
  /** JSON list of the use-case tiles' {"id", "thumbnail"}, in tile order. */
  readonly KELVORY_USE_CASE_CHARACTERS?: string;
  readonly KELVORY_COMMUNITY_INVITE_URL?: string;
  readonly KELVORY_SHORT_VIDEO_PROFILE_URL?: string;
  readonly KELVORY_CDP_HOST?: string;
  readonly KELVORY_CDP_FUNNEL_ID?: string;
  readonly KELVORY_AFFILIATE_KIT_URL?: string;
  readonly KELVORY_DISCORD_API_HOST?: string;
  readonly KELVORY_HUMOR_API_HOST?: string;
  readonly KELVORY_CHESS_EVAL_HOST?: string;
  readonly KELVORY_CHESS_PICTURE_HOST?: string;
  readonly KELVORY_HUMOR_API_KEY?: string;
  readonly KELVORY_AVATAR_CREATOR_URL?: string;
  readonly KELVORY_VROID_CLIENT_ID?: string;
  readonly KELVORY_VROID_REDIRECT_URI?: string;
  readonly KELVORY_VROID_SITE_URL?: string;
  readonly KELVORY_CHUB_API_URL?: string;
  readonly KELVORY_CHUB_IMAGE_HOST?: string;
  readonly KELVORY_CHUB_SITE_URL?: string;
  readonly KELVORY_BLOG_COVER_URL?: string;
  /**
   * Declaring a key here only types it. Vite substitutes the values at build time, so a changed
   * one needs a new build.
   */
  readonly KELVORY_GENERATED_BLOG_COVER_URL?: string;
}
