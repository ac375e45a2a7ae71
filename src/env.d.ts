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
  readonly KELVORY_AUTH_PRODUCTION_TENANT?: string;
  readonly KELVORY_AUTH_DEVELOPMENT_TENANT?: string;
  readonly KELVORY_AUTH_CLIENT_ID?: string;
  readonly KELVORY_AUTH_ISSUER?: string;
  readonly KELVORY_SITE_URL?: string;
  readonly KELVORY_DOCS_URL?: string;
  readonly KELVORY_SUPPORT_WIDGET_LOADER?: string;
  readonly KELVORY_DEEP_LINK_ACCOUNT?: string;
}
