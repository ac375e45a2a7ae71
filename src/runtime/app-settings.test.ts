import { describe, expect, it } from 'vitest';
import { appSettings } from './app-settings';
import { DEFAULT_SETTINGS } from './settings';

const env = (values: Record<string, string>) => values as unknown as ImportMetaEnv;

describe('app settings of the model and animation hosts', () => {
  it('points the fixed production hosts at the stand-in in development', () => {
    const settings = appSettings(env({}), 'http://127.0.0.1:4173');
    expect(settings.modelHosts).toMatchObject({
      embedder: 'http://127.0.0.1:4173/stand-in/ai',
      serverless: 'http://127.0.0.1:4173/stand-in/generation',
      classifier: DEFAULT_SETTINGS.modelHosts.classifier,
      trelhost: DEFAULT_SETTINGS.modelHosts.trelhost,
    });
    expect(settings.animationHost).toBe('http://127.0.0.1:4173/stand-in/cdn');
  });

  it('keeps the production hosts in a production build', () => {
    const settings = appSettings(env({ KELVORY_STAGE: 'production' }), 'https://app.kelvory.io');
    expect(settings.modelHosts).toEqual(DEFAULT_SETTINGS.modelHosts);
    expect(settings.animationHost).toBe('https://cdn.kelvory.io');
  });
});
