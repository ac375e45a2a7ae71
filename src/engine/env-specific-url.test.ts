/*
 * Checks how a service word, the stage and optional host overrides combine into one service
 * address.
 */
import { describe, expect, it } from 'vitest';
import { getEnvSpecificUrlWith } from './env-specific-url';

describe('getEnvSpecificUrl', () => {
  // Production adds no stage label, an empty stage counts as dev, and an override replaces the
  // whole address but loses its trailing slash.
  it.each([
    ['production', {}, 'generation', 'https://generation.kelvory.io'],
    ['staging', {}, 'tts', 'https://tts.staging.kelvory.io'],
    ['', {}, 'azure', 'https://azure.dev.kelvory.io'],
    // Unlike the API server's rule, the stage's own name is used.
    ['development', {}, 'generation', 'https://generation.development.kelvory.io'],
    ['production', { tts: 'http://127.0.0.1:9/speech/tts/' }, 'tts', 'http://127.0.0.1:9/speech/tts'],
  ] as const)('in the stage %j with hosts %j gives %s the address %s', (stage, serviceHosts, word, expected) => {
    expect(getEnvSpecificUrlWith({ stage, productDomain: 'kelvory.io', serviceHosts }, word)).toBe(expected);
  });
});
