import type { StandInContext } from '../context';
import { registerAnimationCdnRoutes } from './animation-cdn';
import { registerAnalyticsRoutes } from './analytics';
import { registerAuthRoutes } from './auth';
import { registerBackgroundsRoutes } from './backgrounds';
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
import { registerLikeRoutes } from './likes';
import { registerReportRoutes } from './reports';
import { registerCmsRoutes } from './cms';
import { registerCommentRoutes } from './comments';
import { registerImageGenerationRoutes } from './image-generation';
import { registerCreatorsRoutes } from './creators';
import { registerFollowRoutes } from './follows';
import { registerRewardfulRoutes } from './rewardful';
import { registerEmbeddingsRoutes } from './embeddings';
import { registerPerceptionRoutes } from './perception';
import { registerModelTestRoutes } from './model-test';
import { registerModulesRoutes } from './modules';
import { registerPictureRoutes } from './pictures';
import { registerSpeechRoutes } from './speech';
import { registerTranscriptionRoutes } from './transcriptions';
import { registerTranslateRoutes } from './translate';
import { registerUserStorageRoutes } from './user-storage';
import { registerWebSearchRoutes } from './web-search';
import { registerPhotoRestyleRoutes } from './photo-restyle';
import { registerHumorRoutes } from './humor';
import { registerQuestRoutes } from './quests';
import { registerQuestAccountRoutes } from './quest-accounts';
import { registerChessRoutes } from './chess-services';
import { registerClonedVoiceRoutes } from './cloned-voices';
import { registerLoraJobRoutes } from './lora-jobs';
import { registerVoiceCloningRoutes } from './voice-cloning';
import { registerLoraTrainingRoutes } from './lora-training';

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
  registerFollowRoutes,
  registerCommentRoutes,
  registerRewardfulRoutes,
  registerUserNameRoutes,
  registerMarketingRoutes,
  registerCmsRoutes,
  registerAuthRoutes,
  registerCdnRoutes,
  registerAnalyticsRoutes,
  registerEmbeddingsRoutes,
  registerPerceptionRoutes,
  registerAnimationCdnRoutes,
  registerLikeRoutes,
  registerReportRoutes,
  registerBackgroundsRoutes,
  registerTranscriptionRoutes,
  // Outside the product's servers: the marketing customer-data platform, under "/cdp".
  registerCdpRoutes,
  registerImageGenerationRoutes,
  registerWebSearchRoutes,
  registerPhotoRestyleRoutes,
  // Outside the product's servers: the comedian module's humor service, under "/humor".
  registerHumorRoutes,
  // Outside the product's servers: the chess module's evaluation and board pictures, "/chess-eval" and "/chess-picture".
  registerChessRoutes,
  // Outside services of the Avatar tab: "/avatar-creator", "/vroid", "/chub".
  registerAvatarImportRoutes,
  registerQuestRoutes,
  // Linking accounts for quests; outside: "/oauth-discord", "/oauth-x", "/discord-api".
  registerQuestAccountRoutes,
  // The Models tab: cloned voices and image-style training jobs.
  registerClonedVoiceRoutes,
  registerLoraJobRoutes,
  registerVoiceCloningRoutes,
  registerLoraTrainingRoutes,
];
