// The language a reply is spoken in. Its own file: the previous detection is the module's state
// for the page's life, and these cases start from none.
import { describe, expect, it, vi } from 'vitest';
import { speechRig } from '../../../../tests/module-harness/speech-rig';

/**
 * Checks which language tag reaches the speech request, read from the inner `lang` element of the
 * SSML body or, for ElevenLabs, from the chosen model. Detection is mocked, so each case decides
 * what the skill believes it found. A fixed output language bypasses detection; otherwise the
 * result is stored and serves later replies that yield none.
 */
const innerLang = (body: string) => /<lang xml:lang="([^"]+)">/.exec(body)?.[1];

describe('speech language', () => {
  it('reuses the previous detection when a Multilingual reply has none, and none at first gives en-US', async () => {
    const rig = await speechRig({ outputLanguage: 'Multilingual' });
    const detect = vi.spyOn(rig.api.util, 'DetectLanguage');
    // Queues one detection result, speaks, and reads the newest request, so the calls below form
    // one sequence whose order matters.
    const sayDetected = async (text: string, found: { lang: string; accuracy: number }[] | null) => {
      detect.mockReturnValueOnce(found as never);
      await rig.say(text);
      return innerLang(rig.speechRequests().at(-1)!.body);
    };
    await expect(sayDetected('12345', null)).resolves.toBe('en-US');
    await expect(sayDetected('Guten Tag, wie geht es dir?', [{ lang: 'de', accuracy: 0.9 }])).resolves.toBe('de-DE');
    // An empty list counts as no detection, just like null, so German from the call before is used
    // again.
    await expect(sayDetected('12345', [])).resolves.toBe('de-DE');
    // Dutch comes first but has no tag in the table, so the next detected language decides.
    await expect(sayDetected('Bonjour mon ami', [{ lang: 'nl', accuracy: 0.5 }, { lang: 'fr', accuracy: 0.4 }])).resolves.toBe('fr-CA');
    // Detection reads the text as posted, actions included, not the speech text.
    expect(detect).toHaveBeenLastCalledWith('Bonjour mon ami');
  });

  it.each<[string, string, string]>([
    ['a dialect tag', 'English (US)', 'en-US'],
    ['another dialect tag', 'Português (Brasil)', 'pt-BR'],
    ['a plain language', 'Japanese', 'ja-JP'],
    ['a language the table lacks', 'Dutch', 'en-US'],
  ])('an output language of %s (%s) speaks %s without detection', async (_case, outputLanguage, tag) => {
    // A code with a dash, such as "pt-BR", is passed on as the final tag; a plain one becomes a
    // single detected language with accuracy 1.
    const rig = await speechRig({ outputLanguage });
    const detect = vi.spyOn(rig.api.util, 'DetectLanguage');
    await rig.say('Hello there');
    expect(innerLang(rig.speechRequests()[0]!.body)).toBe(tag);
    expect(detect).not.toHaveBeenCalled();
  });

  it('an ElevenLabs reply whose first detected language is barely certain goes out as English', async () => {
    const rig = await speechRig({ TTS: 'Elevenlabs', voice: 'Rachel' });
    vi.spyOn(rig.api.util, 'DetectLanguage').mockReturnValue([{ lang: 'fr', accuracy: 0.1 }, { lang: 'de', accuracy: 0.9 }] as never);
    await rig.say('Salut');
    // Only the first entry's accuracy counts here: German at 0.9 behind it does not bring in the
    // multilingual model.
    expect(rig.speechRequests()[0]!.json).toMatchObject({ model_id: 'eleven_turbo_v2', optimize_streaming_latency: 4 });
  });
});
