/*
 * Exercises the small util answers mostly through the runtime's API, and the lazy language
 * detector also directly with a fake loader. Tests that need real detection first await
 * languageDetectorReady, because detection is synchronous and finds nothing before the tables
 * arrive. The service address tests build a runtime per case, with settings that override a fixed
 * product domain.
 */
import { RecordingLogger } from '../../testing/recording-logger';
import { describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';
import type { Settings } from '../../settings';
import { DetectLanguage, LazyLanguageDetector } from './language-detection';

describe('token estimate', () => {
  // The estimate is length / 3.5 rounded up: 7 units give exactly 2, while 8 give 2.29 and so 3.
  // The emoji is one character but two UTF-16 units, 0.57, which rounds up to 1.
  it.each([
    ['', 0],
    ['1234567', 2],
    ['12345678', 3],
    ['😀', 1],
    ['a'.repeat(35), 10],
  ])('counts %j as %i tokens', (text, tokens) => {
    expect(createTestRuntime().api.util.GetTokenCount(text)).toBe(tokens);
  });
});

describe('SplitSentences', () => {
  // A text with n separators gives n + 1 pieces, so two line feeds alone give three empty texts. A
  // carriage return without a line feed is no separator.
  it.each([
    ['one\r\ntwo\nthree\\nfour', ['one', 'two', 'three', 'four']],
    ['ends with a line feed\n', ['ends with a line feed', '']],
    ['\n\n', ['', '', '']],
    ['a lone\rreturn stays', ['a lone\rreturn stays']],
  ])('splits %j', (text, lines) => {
    expect(createTestRuntime().api.util.SplitSentences(text)).toEqual(lines);
  });
});

describe('GetLanguageCode', () => {
  // Regional names must match exactly: "english (us)" misses that table by its case, and no plain
  // language name equals it either. Plain names match in English or in the language itself,
  // whatever their case.
  it.each([
    ['English (Canada)', 'en-CA'],
    ['中文 (普通话)', 'zh-CN'],
    ['Português (Brasil)', 'pt-BR'],
    ['english', 'en'],
    ['Japanese', 'ja'],
    ['日本語', 'ja'],
    ['FRANÇAIS', 'fr'],
    ['english (us)', ''],
    ['Klingon', ''],
    ['', ''],
  ])('gives %j the code %j', (name, code) => {
    expect(createTestRuntime().api.util.GetLanguageCode(name)).toBe(code);
  });
});

describe('DetectLanguage', () => {
  it('gives candidates best first with their English names', async () => {
    const runtime = createTestRuntime();
    // Reading this getter starts the load as well as waiting for it; without it the result would
    // be null and best undefined.
    await runtime.main.util.languageDetectorReady;
    const [best] = runtime.api.util.DetectLanguage('Bonjour, comment allez-vous aujourd\'hui ?') ?? [];
    expect(best).toMatchObject({ lang: 'fr', name: 'French' });
    expect(best?.accuracy).toBeGreaterThan(0.2);
    expect(best?.accuracy).toBeLessThanOrEqual(1);
  });

  it.each(['', '   ', '12345', '?!'])('gives null, not an empty list, when nothing is found in %j', async (text) => {
    const runtime = createTestRuntime();
    // With the tables loaded, a null can only come from an empty candidate list, not from a
    // detector that is still waiting.
    await runtime.main.util.languageDetectorReady;
    expect(runtime.api.util.DetectLanguage(text)).toBeNull();
  });

  it('finds nothing until the detector has loaded, then answers with it', async () => {
    // Assigned by the promise executor, which runs synchronously inside load(), so it is set
    // before it is called below.
    let deliver!: (detect: () => { lang: string; accuracy: number }[]) => void;
    const detector = new LazyLanguageDetector(new RecordingLogger(), () => new Promise((resolve) => (deliver = resolve)));
    const ready = detector.load();
    expect(DetectLanguage('hola', detector.detect)).toBeNull();
    deliver(() => [{ lang: 'es', accuracy: 0.9 }]);
    // The detector is stored in a then callback, which runs only after the current synchronous
    // code, so the test must wait before asking again.
    await ready;
    expect(DetectLanguage('hola', detector.detect)).toEqual([{ lang: 'es', accuracy: 0.9, name: 'Spanish' }]);
  });

  it('loads the tables only when asked, and once however often it is asked', async () => {
    const load = vi.fn(async () => () => [{ lang: 'de', accuracy: 1 }]);
    const detector = new LazyLanguageDetector(new RecordingLogger(), load);
    // Detecting does not trigger a load; only load() does.
    expect(DetectLanguage('hallo', detector.detect)).toBeNull();
    expect(load).not.toHaveBeenCalled();
    // Two overlapping calls share one promise, and the later call gets the same one after it has
    // settled.
    await Promise.all([detector.load(), detector.load()]);
    await detector.load();
    expect(load).toHaveBeenCalledTimes(1);
    expect(DetectLanguage('hallo', detector.detect)?.[0]?.name).toBe('German');
  });

  it('starts no load when a runtime is made', () => {
    expect(createTestRuntime().main.util.languageDetectorStarted).toBe(false);
  });

  it('names a code that the ISO 639-1 table lacks with the empty text', () => {
    expect(DetectLanguage('x', () => [{ lang: 'tlh', accuracy: 0.5 }])).toEqual([{ lang: 'tlh', accuracy: 0.5, name: '' }]);
  });
});

describe('service addresses', () => {
  // The case's settings are spread last, so they can replace the default product domain too.
  const addresses = (settings: Partial<Settings>) => {
    const { api } = createTestRuntime({ settings: { productDomain: 'kelvory.io', ...settings } });
    return {
      server: api.util.GetServerURL(),
      generation: api.util.GetGenerationURL(),
      cdn: api.util.GetCdnURL(),
      stage: api.util.GetStage(),
    };
  };

  // The expected addresses use "dev" for both "development" and the unlisted "qa", while GetStage
  // still gives the stage's name unchanged.
  it.each([
    ['production', 'https://ai.kelvory.io', 'https://generation.kelvory.io', 'https://cdn.kelvory.io'],
    ['staging', 'https://ai.staging.kelvory.io', 'https://generation.staging.kelvory.io', 'https://cdn.staging.kelvory.io'],
    ['development', 'https://ai.dev.kelvory.io', 'https://generation.dev.kelvory.io', 'https://cdn.dev.kelvory.io'],
    ['qa', 'https://ai.dev.kelvory.io', 'https://generation.dev.kelvory.io', 'https://cdn.dev.kelvory.io'],
  ])('stage %s: %s, %s, %s', (stage, server, generation, cdn) => {
    expect(addresses({ stage })).toMatchObject({ server, generation, cdn, stage });
  });

  it('lets a configured host win, without its trailing slash', () => {
    // Only one service has a configured host, so the cdn address must still come from the stage
    // and domain.
    const found = addresses({ stage: 'production', serviceHosts: { ai: 'http://127.0.0.1:9/ai/' } });
    expect(found.server).toBe('http://127.0.0.1:9/ai');
    expect(found.cdn).toBe('https://cdn.kelvory.io');
  });
});
