// The knowledge files' host, folder and bot account, from the settings.
import { storageHostAddress, type Settings } from '../runtime/settings';

export function knowledgeSettings(settings: Settings): { host: string; folder: string; botUsername: string } {
  return {
    host: settings.knowledgeHost || storageHostAddress('production', settings.productDomain),
    folder: settings.knowledgeBotFolder,
    botUsername: settings.knowledgeBotUsername,
  };
}
