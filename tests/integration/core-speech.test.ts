// The TEXT skill's speech over real HTTP: each speech model's request reaches the stand-in's
// speech route, which checks it as the speech servers would, and the MP3 comes back through the
// stream channel whole.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { XMLValidator } from 'fast-xml-parser';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { readSpeechStream } from '../module-harness/speech-rig';
import { SPEECH_FIXTURES } from '../../stand-in/routes/speech';

const standIn = useStandIn();

async function speakingCore(character: Record<string, unknown>) {
  const { url } = standIn();
  const core = await activateCore({
    fetch: globalThis.fetch,
    character: { name: 'Ann', username: 'Bo', id: 'char-1', ...character },
    getEnvSpecificUrl: (word) => `${url}/speech/${word}`,
  });
  core.api.auth.SetAccessToken(standIn().issueToken({ sub: 'user-1', username: 'bo' }), { sub: 'user-1' });
  const streams: string[] = [];
  core.api.hooks.onsync('character:sendvoicestream', (id: string) => void streams.push(id));
  core.api.hooks.onsync('character:waitforturn', () => undefined);
  return { core, streams };
}

describe('speech over HTTP', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['Azure, with an ampersand and quotes in the reply', { TTS: 'Azure', voice: 'Jenny' }, '/speech/azure'],
    ['ElevenLabs', { TTS: 'Elevenlabs', voice: 'Rachel' }, '/speech/tts/api/tts/21m00Tcm4TlvDq8ikWAM/stream'],
  ])('%s: the stand-in takes the request and the MP3 arrives whole', async (_case, character, path) => {
    const { core, streams } = await speakingCore(character);
    await core.api.hooks.emit('kelvory_core:handle_skill_text', { name: 'Ann', value: 'Tom & Jerry say "hi" <3' });
    const [request] = standIn().log.find('POST', '/speech/');
    expect(request!.path).toBe(path);
    expect(request!.headers.trelauth).toMatch(/^Bearer /);
    expect(request!.headers.trelchar).toBe('char-1');
    if (path === '/speech/azure') expect(XMLValidator.validate(request!.body)).toBe(true);
    expect(streams).toHaveLength(1);
    const bytes = await readSpeechStream(core, streams[0]!);
    expect(Buffer.from(bytes).equals(readFileSync(resolve(SPEECH_FIXTURES, 'tone.mp3')))).toBe(true);
  });

  it('sends the speech request before the voice turn is released, and posts the text after it', async () => {
    const { core, streams } = await speakingCore({ TTS: 'Azure', voice: 'Jenny' });
    let release!: () => void;
    const turn = new Promise<void>((done) => (release = done));
    core.api.hooks.onsync('character:waitforturn', () => turn);
    const posted: unknown[] = [];
    core.api.hooks.onsync('character:sendmessage', ({ message }: { message: unknown }) => void posted.push(message));
    const said = core.api.hooks.emit('kelvory_core:handle_skill_text', { name: 'Ann', value: 'Hello there' });
    await expect.poll(() => standIn().log.find('POST', '/speech/azure').length).toBe(1);
    expect(posted).toEqual([]);
    release();
    await said;
    expect(posted).toEqual([{ type: 'TEXT', user: 'Ann', value: 'Hello there' }]);
    expect(streams).toHaveLength(1);
  });

  it('an SSML document with an unescaped ampersand would be refused: the stand-in checks the document', async () => {
    const response = await fetch(`${standIn().url}/speech/azure`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/ssml+xml', TrelAuth: `Bearer ${standIn().issueToken({ sub: 'user-1' })}` },
      body: '<speak version="1.0" xml:lang="en-US"><voice name="en-US-JennyNeural">Tom & Jerry</voice></speak>',
    });
    expect(response.status).toBe(400);
  });
});
