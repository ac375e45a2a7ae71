// What the model cards, the voice popups, the simple picker and the voice test take from the
// installed runtime: one place, so tabs and their tests share the same wiring.
import { waitForTemplates } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import { getOrCreateVoice } from '../../voice/get-or-create-voice';
import type { DescriptorDeps } from './model-descriptors';
import type { VoiceTestDeps } from './voice-test';

export function descriptorDeps(): DescriptorDeps {
  const { api, deps } = activeRuntime();
  return {
    models: api.models as unknown as DescriptorDeps['models'],
    waitForTemplates,
    cdnUrl: () => String(api.util.GetCdnURL()),
    serverUrl: () => String(api.util.GetServerURL()),
    accessToken: () => {
      const token = api.auth.GetAccessToken();
      return typeof token === 'string' && token ? token : undefined;
    },
    fetch: deps.fetch,
    logger: deps.logger,
  };
}

export function voiceTestDeps(): VoiceTestDeps {
  const runtime = activeRuntime();
  const { api, deps } = runtime;
  return {
    models: api.models as unknown as VoiceTestDeps['models'],
    companion: api.companion,
    hooks: api.hooks,
    voice: () => getOrCreateVoice(runtime),
    address: (word) => String(api.util.getEnvSpecificUrl(word)),
    logger: deps.logger,
  };
}
