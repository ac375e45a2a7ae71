/** The service words of the address rule. */
export type ServiceWord = 'ai' | 'generation' | 'cdn' | 'storage' | 'tts' | 'azure';

/**
 * Hosts that model templates cannot derive from the service rule. The model engine puts this
 * record into every model instance's context as `hosts`, so templates and module code read it.
 */
export interface ModelHosts {
  /** Base address of the API server that the embedding model calls. */
  embedder: string;
  /** Base address of the serverless functions behind the "Completion" and "Intent" models. */
  serverless: string;
  /** The classification backend named in `TrelHost`. */
  classifier: string;
  /** Model file base name → the model host that the API server's chat relay forwards to (`trelhost`). */
  trelhost: Record<string, string>;
}

export interface Settings {
  /** "production", "staging", or anything else (development). */
  stage: string;
  /** Domain the service hosts hang under. */
  productDomain: string;
  /** Per-service base addresses that replace the rule (the development stage points them at the stand-in). */
  serviceHosts: Partial<Record<ServiceWord, string>>;
  /** Base address of the public machine-translation endpoint. */
  translateHost: string;
  /** Made-up origin put into rendered model descriptors; names no server of the system. */
  placeholderOrigin: string;
  /** The application's version text. */
  appVersion: string;
  /** Hosts from which modules may be installed (manifests and archives, https only). */
  moduleInstallHosts: string[];
  /** Hosts whose https video pages the chat embeds in a frame; other video addresses show as a link. */
  videoEmbedHosts: string[];
  /** GitHub's REST API, for modules of the catalogue hosted on GitHub. */
  githubApiHost: string;
  /** GitLab's API, for modules of the catalogue hosted on GitLab. */
  gitlabApiHost: string;
  /** Public status page of the language-model provider, linked when it is down. */
  providerStatusPage: string;
  /** Sign-in tenant of the production stage (a host, or a base address with its scheme). */
  authProductionTenant: string;
  /** Sign-in tenant of every other stage; the development stage uses the stand-in's. */
  authDevelopmentTenant: string;
  /** The app's client at the sign-in provider: 32 letters and digits. */
  authClientId: string;
  /** The `iss` of the provider's ID tokens, an https text ending in "/"; empty: "https://<tenant>/". */
  authIssuer: string;
  /** The product's web site (`SITE_URL`), whose pages some menu entries load in place of the app; the app's own origin in development. */
  siteUrl: string;
  /** Site pages (path → app path) that open the app's own page instead: a development build's, whose site is the app. */
  sitePages: Record<string, string>;
  /** The product's documentation site. */
  docsUrl: string;
  /** Script address of the support widget; empty: no widget. */
  supportWidgetLoader: string;
  /** Account of the deep-link attribution service; empty: no attribution. */
  deepLinkAccount: string;
  modelHosts: ModelHosts;
  /** Where the animation files that module states name on the production CDN are fetched from. */
  animationHost: string;
  /** How long the editor waits for the running module initialisation to register its model templates. */
  templatesWaitMs: number;
  /** How long a speech stream's MP3 decoder may take to get ready before the stream fails. */
  speechDecoderReadyMs: number;
  /** The clip name the animation service writes into its exports; such files carry their own rest pose. */
  animationExportClipName: string;
  /** Avatar model addresses on a development host are loaded from its production host instead. */
  avatarHostRewrites: AvatarHostRewrite[];
  /** The production CDN (`PROD_CDN_URL`): the boot reads the store version and live updates there, whatever the stage. */
  prodCdnUrl: string;
  /** The app's page in the store, opened by "Update". */
  storePageUrl: string;
  /** How long the boot waits for the store version before it counts as a network error. */
  storeVersionTimeoutMs: number;
  /** Public half (SPKI DER, base64) of the ECDSA P-256 key that signs live-update descriptors; empty: no update verifies. */
  liveUpdatePublicKey: string;
  /** Project token of the product-analytics service (32 lower-case hex digits). */
  analyticsToken: string;
  /** Where the analytics client sends its events; empty: the service's own host. */
  analyticsApiHost: string;
  /** Measurement identifier of the page-analytics tag; empty: the tag sends nothing out. */
  pageTagId: string;
  /** The product's community and social pages, by icon name. */
  socialLinks: Record<SocialIcon, string>;
  /** How long a reply's emote may take to be found and loaded; past it the reply plays no emote. */
  emoteLookupMs: number;
  /** The site's name, as shared pages name it. */
  siteName: string;
  /** The product's handle and profile address at the short-message service. */
  socialHandle: string;
  socialProfileUrl: string;
  /** The invite to the community chat. */
  communityInviteUrl: string;
  /** Articles about the product, in the order the landing page lists them. */
  pressEntries: PressEntry[];
  /** The operator's legal company name. */
  companyName: string;
  /** The catalogue character the home page's welcome slide starts newcomers with. */
  starterCharacterId: string;
  /** The twelve use-case tiles' catalogue characters and thumbnails (files of the storage host's "thumbnails" folder), in tile order. */
  useCaseCharacters: UseCaseCharacter[];
  /** The product's profile on the short-video service. */
  shortVideoProfileUrl: string;
  /** Base address of the storage host the knowledge files are read from; empty: the production storage host. */
  knowledgeHost: string;
  /** The knowledge bot account's folder of user files: the SHA-1 hex digest of its subject id (40 hexadecimal digits). */
  knowledgeBotFolder: string;
  /** The knowledge bot account's user name. */
  knowledgeBotUsername: string;
  /** The catalogue character of the knowledge bot ("Kelvory Knowledge"), opened by every knowledge question. */
  knowledgeCharacterId: string;
  /** Page addresses of the donation platforms, each ending in "/"; a creator's account name follows. */
  donationPageUrls: Record<'Kofi' | 'Buy Me A Coffee' | 'Coin Drop', string>;
  /** The affiliate service's dashboard, where affiliates manage their links. */
  affiliateDashboardUrl: string;
  /** The affiliate kit: a shared folder of material for affiliates. */
  affiliateKitUrl: string;
  /** The Discord API's base address, whose current-user resource names a linked account. */
  discordApiHost: string;
  /** The product's own account at the short-message service, named as related by shared posts. */
  xAccount: string;
  /** The footer's six links, in its order. */
  footerLinks: FooterLinks;
  /** Base address of the marketing customer-data platform that signed-in users are identified to. */
  cdpHost: string;
  /** The product's funnel at that platform. */
  cdpFunnelId: string;
  /** What skill modules read through their `moduleSettings` global (frozen there). */
  moduleSettings: ModuleSettings;
  /** The outside services the editor's Avatar tab reaches. */
  avatarImports: AvatarImportSettings;
  /** Cover pictures of the editor's blog tools, on the content service's image host. */
  blogCovers: { standard: string; generated: string };
  /** Mail domain of the creator profiles the administrators' bulk import generates (a reserved domain: nobody receives mail there). */
  importMailDomain: string;
}

export interface AvatarImportSettings {
  /** The product's avatar-creator page at Ready Player Me; the frame opens "<this>/avatar?frameApi". */
  avatarCreatorUrl: string;
  /** The app's OAuth client at VRoid Hub (43 letters and digits). */
  vroidClientId: string;
  /** Where VRoid Hub sends the sign-in back: the app's scheme, path ending in "/callbackVroid". */
  vroidRedirectUri: string;
  /** VRoid Hub's web site; its authorize page is "<this>/oauth/authorize". */
  vroidSiteUrl: string;
  /** The character hub's API base; the search is "<this>/api/characters/search". */
  chubApiUrl: string;
  /** The character hub's image host ("<this>/avatars/<owner>/<name>/avatar.webp"). */
  chubImageHost: string;
  /** The character hub's web site. */
  chubSiteUrl: string;
}

export interface FooterLinks {
  discord: string;
  linktree: string;
  twitter: string;
  instagram: string;
  reddit: string;
  tiktok: string;
}

/**
 * Settings of the skill modules: the time limits of their calls and the addresses of the outside
 * services they reach. Modules read them as the page global `moduleSettings`; each module's entries
 * sit together under its own heading.
 */
export interface ModuleSettings {
  // Image generation and selfies
  /** How long a picture request may take before its token is cancelled with "Timeout Abort". */
  imageRequestTimeoutMs: number;
  // Web and knowledge search
  /** The knowledge bot account's user name: only it gets the automatic questions. */
  knowledgeBotUsername: string;
  /** How long the knowledge summary may take; a stalled one would hold the chat input for ever. */
  summaryTimeoutMs: number;
  // Photo enhancement
  /** How long a restyling request may take; a stalled one would hold the upload for ever. */
  restyleTimeoutMs: number;
  // Comedian
  /** Base address of the humor service (no trailing slash). */
  humorApiHost: string;
  /** The humor service's key (32 lower-case hexadecimal digits); none is committed. */
  humorApiKey: string;
  // Meditation
  /** How long each of the meditation's two model calls may take; a stalled one would hold the chat input for ever. */
  meditationTimeoutMs: number;
  // Chess
  /** Base address of the chess evaluation service (no trailing slash). */
  chessEvalHost: string;
  /** Base address of the FEN-to-picture service (no trailing slash). */
  chessPictureHost: string;
  /** How long the evaluation may take before the character picks a move of its own. */
  chessEvalTimeoutMs: number;
}

export interface PressEntry {
  /** The outlet's display name. */
  name: string;
  /** The article's address. */
  url: string;
}

/** One origin pair of the avatar address rewrite; the first pair whose origin matches applies. */
export interface AvatarHostRewrite {
  from: string;
  to: string;
}

export interface UseCaseCharacter {
  id: string;
  thumbnail: string;
}

export const SOCIAL_ICONS = ['discord', 'linktree', 'twitter', 'instagram', 'reddit', 'tiktok'] as const;
export type SocialIcon = (typeof SOCIAL_ICONS)[number];

/** The production CDN origin that module state files name their animations under. */
export const PRODUCTION_CDN_ORIGIN = 'https://cdn.kelvory.io';

export const DEFAULT_SETTINGS: Settings = {
  stage: 'development',
  productDomain: 'kelvory.io',
  serviceHosts: {},
  translateHost: 'https://translate.googleapis.com',
  placeholderOrigin: 'https://app-origin.invalid',
  appVersion: '0.1.0',
  moduleInstallHosts: ['github.com', 'gitlab.com', 'cdn.kelvory.io'],
  videoEmbedHosts: ['www.youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com'],
  githubApiHost: 'https://api.github.com',
  gitlabApiHost: 'https://gitlab.com',
  providerStatusPage: 'https://status.openai.com',
  authProductionTenant: 'login.kelvory.io',
  authDevelopmentTenant: 'login.dev.kelvory.io',
  // The stand-in's client; a production build sets its own.
  authClientId: 'KelvoryStandInClient0123456789ab',
  authIssuer: '',
  siteUrl: 'https://kelvory.io',
  sitePages: {},
  docsUrl: 'https://docs.kelvory.io',
  supportWidgetLoader: '',
  deepLinkAccount: '',
  modelHosts: {
    embedder: 'https://ai.kelvory.io',
    serverless: 'https://functions.kelvory.io',
    classifier: 'zero-shot-classifier',
    trelhost: {
      intent_nsfw: 'intent-llm',
      screen_perception: 'screen-perception-llm',
      capybara: 'capybara-34b',
      mythalion: 'mythalion-13b',
      mythomax: 'mythomax-l2-13b',
      noushermesl2: 'nous-hermes-l2-13b',
      tiefighter: 'tiefighter-13b',
    },
  },
  animationHost: PRODUCTION_CDN_ORIGIN,
  knowledgeHost: '',
  knowledgeBotFolder: '6b1f0c2d9e8a7b3c4d5e6f708192a3b4c5d6e7f8',
  knowledgeBotUsername: 'kelvoryknowledge',
  knowledgeCharacterId: '1700000000000401',
  importMailDomain: 'example.test',
  speechDecoderReadyMs: 10_000,
  templatesWaitMs: 10_000,
  animationExportClipName: 'mixamo.com',
  avatarHostRewrites: [
    { from: 'https://storage.dev.kelvory.io', to: 'https://storage.kelvory.io' },
    { from: 'https://ai.dev.kelvory.io', to: 'https://ai.kelvory.io' },
  ],
  prodCdnUrl: PRODUCTION_CDN_ORIGIN,
  storePageUrl: 'https://play.google.com/store/apps/details?id=io.kelvory.www',
  storeVersionTimeoutMs: 15_000,
  liveUpdatePublicKey: '',
  analyticsToken: '0f3c2a9e5b7d41c88e6a1f2b3c4d5e6f',
  analyticsApiHost: '',
  pageTagId: '',
  socialLinks: {
    discord: 'https://discord.gg/kelvory',
    linktree: 'https://linktr.ee/kelvory',
    twitter: 'https://x.com/kelvory',
    instagram: 'https://www.instagram.com/kelvory',
    reddit: 'https://www.reddit.com/r/kelvory',
    tiktok: 'https://www.tiktok.com/@kelvory',
  },
  siteName: 'Kelvory',
  socialHandle: '@kelvory',
  socialProfileUrl: 'https://x.com/kelvory',
  communityInviteUrl: 'https://discord.gg/kelvory',
  // The operator replaces these with the articles written about the product.
  pressEntries: [
    { name: 'Daily Byte', url: 'https://dailybyte.example/kelvory-launch' },
    { name: 'Crypto Ledger', url: 'https://cryptoledger.example/ai-agents-kelvory' },
    { name: 'Venture Wire', url: 'https://venturewire.example/kelvory-funding' },
    { name: 'The Chain Post', url: 'https://chainpost.example/kelvory-token' },
    { name: 'AI Weekly', url: 'https://aiweekly.example/characters' },
    { name: 'Market Beat', url: 'https://marketbeat.example/kelvory' },
    { name: 'Block Times', url: 'https://blocktimes.example/kelvory-economy' },
    { name: 'Future Stack', url: 'https://futurestack.example/kelvory-interview' },
  ],
  companyName: 'Kelvory Labs Ltd.',
  xAccount: 'kelvory',
  donationPageUrls: { Kofi: 'https://ko-fi.com/', 'Buy Me A Coffee': 'https://www.buymeacoffee.com/', 'Coin Drop': 'https://coindrop.to/' },
  affiliateDashboardUrl: 'https://kelvory.getrewardful.com/',
  affiliateKitUrl: 'https://drive.google.com/drive/folders/kelvory-affiliate-kit',
  discordApiHost: 'https://discord.com',
  emoteLookupMs: 2_000,
  starterCharacterId: '1700000000000001',
  useCaseCharacters: Array.from({ length: 12 }, (_, index) => ({
    id: String(1700000000000101 + index),
    thumbnail: `use-case-${index + 1}.png`,
  })),
  shortVideoProfileUrl: 'https://www.tiktok.com/@kelvory',
  footerLinks: {
    discord: 'https://discord.gg/kelvory',
    linktree: 'https://linktr.ee/kelvory',
    twitter: 'https://x.com/kelvory',
    instagram: 'https://www.instagram.com/kelvory',
    reddit: 'https://www.reddit.com/r/kelvory',
    tiktok: 'https://www.tiktok.com/@kelvory',
  },
  cdpHost: 'https://cdp.kelvory.io',
  cdpFunnelId: 'kelvory-app',
  moduleSettings: {
    imageRequestTimeoutMs: 40_000,
    knowledgeBotUsername: 'kelvoryknowledge',
    summaryTimeoutMs: 50_000,
    restyleTimeoutMs: 40_000,
    humorApiHost: 'https://humor.kelvory.io',
    humorApiKey: '',
    meditationTimeoutMs: 60_000,
    chessEvalHost: 'https://lichess.org',
    chessPictureHost: 'https://fen2png.kelvory.io',
    chessEvalTimeoutMs: 10_000,
  },
  avatarImports: {
    avatarCreatorUrl: 'https://kelvory.readyplayer.me',
    vroidClientId: 'KelvoryVroidClient0123456789abcdefABCDEFghi',
    vroidRedirectUri: 'io.kelvory.www://app/callbackVroid',
    vroidSiteUrl: 'https://hub.vroid.com',
    chubApiUrl: 'https://api.chub.ai',
    chubImageHost: 'https://avatars.charhub.io',
    chubSiteUrl: 'https://chub.ai',
  },
  blogCovers: {
    standard: 'https://content.kelvory.io/uploads/blog_cover_standard.webp',
    generated: 'https://content.kelvory.io/uploads/blog_cover_generated.webp',
  },
};

/** The stand-in humor service's test key; a development build sends it, no other build has one. */
export const STAND_IN_HUMOR_API_KEY = '5f0c9a3e7b1d4c2e8a6f0b9d3c7e1a42';

/** The stand-in's sign-in issuer: its tokens carry exactly this `iss`. */
export const STAND_IN_ISSUER = 'https://sign-in.stand-in.kelvory.invalid/';

export function stageLabel(stage: string): string {
  return stage === 'staging' ? 'staging' : 'dev';
}

/** "https://<word>[.<stage label>].<domain>", the stage label left out in production. */
export function serviceAddress(word: ServiceWord, stage: string, domain: string): string {
  const label = stage === 'production' ? '' : `.${stageLabel(stage)}`;
  return `https://${word}${label}.${domain}`;
}

/** The user-file host: like the rule, but the staging stage uses the production host too. */
export function storageHostAddress(stage: string, domain: string): string {
  const effective = stage === 'staging' ? 'production' : stage;
  return serviceAddress('storage', effective, domain);
}

/** The current base address of a service: a configured host wins over the rule. */
export function serviceBase(settings: Settings, word: ServiceWord): string {
  const configured = settings.serviceHosts[word];
  if (configured) return configured.replace(/\/+$/, '');
  if (word === 'storage') return storageHostAddress(settings.stage, settings.productDomain);
  return serviceAddress(word, settings.stage, settings.productDomain);
}
