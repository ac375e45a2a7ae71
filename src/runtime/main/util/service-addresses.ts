// Base addresses of the product's services for the build's stage, without a trailing slash;
// callers append paths that begin with a slash.
import { serviceBase, type Settings } from '../../settings';

export function GetServerURL(settings: Settings): string {
  return serviceBase(settings, 'ai');
}

export function GetGenerationURL(settings: Settings): string {
  return serviceBase(settings, 'generation');
}

export function GetCdnURL(settings: Settings): string {
  return serviceBase(settings, 'cdn');
}

export function GetStage(settings: Settings): string {
  return settings.stage;
}
