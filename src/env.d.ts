/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly KELVORY_STAGE?: string;
  readonly KELVORY_PRODUCT_DOMAIN?: string;
  /** JSON record of service word → base address, overriding the address rule. */
  readonly KELVORY_SERVICE_HOSTS?: string;
  /** Base address of the stand-in; the development stage defaults to "<origin>/stand-in". */
  readonly KELVORY_STAND_IN_URL?: string;
  readonly KELVORY_TRANSLATE_HOST?: string;
  readonly KELVORY_APP_VERSION?: string;
  /** The site's public address (shared links name it). */
  readonly KELVORY_SITE_URL?: string;
}
