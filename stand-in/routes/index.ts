import type { StandInContext } from '../context';
import { registerAnimationCdnRoutes } from './animation-cdn';
import { registerAnalyticsRoutes } from './analytics';
import { registerAuthRoutes } from './auth';
import { registerAvatarImportRoutes } from './avatar-imports';
import { registerCdnRoutes } from './cdn';
import { registerCharactersRoutes } from './characters';
import { registerChatRelayRoutes } from './chat-relay';
import { registerClassificationRoutes } from './classification';
import { registerGenerationStreamRoutes } from './generation-streams';
import { registerMarketingRoutes } from './marketing';
import { registerUserNameRoutes } from './user-names';
import { registerCharacterSearchRoutes } from './character-search';
import { registerCdpRoutes } from './cdp';
import { registerImageGenerationRoutes } from './image-generation';
import { registerCreatorsRoutes } from './creators';
import { registerEmbeddingsRoutes } from './embeddings';
import { registerPerceptionRoutes } from './perception';
import { registerModelTestRoutes } from './model-test';
import { registerModulesRoutes } from './modules';
import { registerPictureRoutes } from './pictures';
import { registerSpeechRoutes } from './speech';
import { registerTranslateRoutes } from './translate';
import { registerUserStorageRoutes } from './user-storage';

/** Each area registers its routes on the shared router; later areas add themselves here. */
export const ROUTE_AREAS: ((context: StandInContext) => void)[] = [
  registerPictureRoutes,
  registerUserStorageRoutes,
  registerTranslateRoutes,
  registerModelTestRoutes,
  registerModulesRoutes,
  registerSpeechRoutes,
  registerClassificationRoutes,
  registerChatRelayRoutes,
  registerGenerationStreamRoutes,
  registerCharactersRoutes,
  registerCharacterSearchRoutes,
  registerCreatorsRoutes,
  registerUserNameRoutes,
  registerMarketingRoutes,
  registerAuthRoutes,
  registerCdnRoutes,
  registerAnalyticsRoutes,
  registerEmbeddingsRoutes,
  registerPerceptionRoutes,
  registerAnimationCdnRoutes,
  // Outside the product's servers: the marketing customer-data platform, under "/cdp".
  registerCdpRoutes,
  registerImageGenerationRoutes,
  // Outside services of the Avatar tab: "/avatar-creator", "/vroid", "/chub".
  registerAvatarImportRoutes,
];
