// @vitest-environment happy-dom
// A checkers remark over real HTTP: the speech request of the character's model reaches the
// stand-in's SSML route as a well-formed document carrying the line; signed out, the route
// answers 401, nothing is played, and the game still goes on to its next move.
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it, vi } from 'vitest';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { CheckersEngine } from '../../custom-modules/checkers/scripts/engine';
import { playVoice, type PlayVoiceDeps } from '../../custom-modules/checkers/scripts/play-voice';
import { botNormalMove } from '../../custom-modules/checkers/scripts/remarks';
import { CheckersScene } from '../../custom-modules/checkers/scripts/scene';
import { fakeModels, manualPlatform, silentRenderer, testThree } from '../support/checkers-scene-parts';
import type { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';

const standIn = useStandIn();

// An SSML speech template shaped like the character's "Azure" model: the document goes as the
// request body, the remark inside it as the module escaped it for a JSON string.
const SPEECH_TEMPLATE = `{
  "name": "Azure",
  "type": "tts",
  "url": "{{{AZURE_URL}}}",
  "method": "POST",
  "headers": {
    "Content-Type": "application/ssml+xml",
    "X-Microsoft-OutputFormat": "audio-48khz-192kbitrate-mono-mp3",
    "TrelAuth": "Bearer {{user.auth}}"
  },
  "voices": [{ "name": "Jenny", "ShortName": "en-US-JennyNeural", "StyleList": ["cheerful"] }],
  "payload": "<speak version='1.0' xmlns='http://www.w3.org/2001/10/synthesis' xmlns:mstts='https://www.w3.org/2001/mstts' xml:lang='en-US'><voice name='{{tts.ShortName}}'><mstts:express-as style='{{tts.style}}'><prosody rate='{{tts.prosodyRate}}%' pitch='{{tts.prosodyPitch}}%'>{{{tts.text}}}</prosody></mstts:express-as></voice></speak>"
}`;

/**
 * Builds the dependencies of `playVoice` around a real runtime with fake playback. `signedIn`
 * decides nothing but whether a token is set; the model is registered either way, so the
 * signed-out case still sends its request and meets the refusal at the server.
 */
function speechSetUp(signedIn: boolean) {
  const runtime = standInRuntime(standIn());
  if (signedIn) runtime.api.auth.SetAccessToken(standIn().issueToken({ sub: 'player-1', username: 'sam' }), { sub: 'player-1' });
  runtime.api.models.RegisterModel(SPEECH_TEMPLATE);
  const streams: string[] = [];
  // Resolves at once, so `playVoice` is not held up, and counts how often a turn was waited for.
  const waits = vi.fn(async () => {});
  const deps: PlayVoiceDeps = {
    models: runtime.api.models as unknown as PlayVoiceDeps['models'],
    companion: {
      // Looks the attribute up in a small object, with `undefined` for other names. "Azure" and
      // "Jenny" have to match the name and the voice in the template, or no speech request could
      // be built.
      GetCharacterAttribute: (name) => ({ name: 'Ava', TTS: 'Azure', voice: 'Jenny' })[name as 'name'],
      // Collects the stream instead of playing it, so the length of `streams` tells how many lines
      // would have been heard.
      TestVoiceStream: (_voice, stream) => void streams.push(stream),
      WaitForTurn: waits,
    },
    serviceUrl: (word) => `${standIn().url}/speech/${word}`,
    voice: () => 'player',
    log: () => {},
  };
  return { runtime, deps, streams, waits };
}

describe('checkers remarks over HTTP', () => {
  it('send the line to the speech route as well-formed SSML and play the answer', async () => {
    const { deps, streams, waits } = speechSetUp(true);
    // Taken from the game's own remarks, so the escaping is tried on a line that players really
    // get.
    const line = botNormalMove[2]!;
    await playVoice(deps, line);
    const [request] = standIn().log.find('POST', '/speech/azure');
    expect(request).toBeDefined();
    // The validator returns `true` or an error object. An object is truthy, so the comparison has
    // to be exact.
    expect(XMLValidator.validate(request!.body)).toBe(true);
    // The line must arrive unchanged between the tags after passing through JSON and XML. The
    // style checked next is the one in the template's `StyleList`.
    expect(request!.body).toContain(`<prosody rate='15%' pitch='15%'>${line}</prosody>`);
    expect(request!.body).toContain("style='cheerful'");
    expect(streams).toHaveLength(1);
    expect(waits).toHaveBeenCalledTimes(1);
  });

  it('signed out: the route refuses, nothing plays, and the game asks for its next move after the pause', async () => {
    const { deps, streams } = speechSetUp(false);
    const engine = new CheckersEngine({ log: () => {} });
    // A clock that the test moves by hand, so the pause before the next move takes no real time.
    const platform = manualPlatform(window, document);
    // Real engine and real scene logic with the drawing replaced. The loader can be an empty class
    // because the models are handed to `setUpScene` directly.
    const scene = new CheckersScene({
      THREE: testThree,
      GLTFLoader: class {} as unknown as typeof GLTFLoader,
      engine,
      moduleUrl: new URL('http://app.test/custom-modules/checkers/'),
      platform,
      // Wired to the real `playVoice`, so finishing the animation sends an actual request to the
      // speech route.
      speak: (text) => playVoice(deps, text),
      random: Math.random,
      characterName: () => 'Ava',
      userName: () => '',
      createRenderer: () => silentRenderer(),
    });
    scene.setUpScene(fakeModels());
    // Sets the state at the end of an animated move: a remark waiting to be said and the board
    // still locked by `performingMove`.
    engine.botResponse = 'Your turn!';
    engine.performingMove = true;
    // The spy still calls through to the real method; it is there to count the calls.
    const next = vi.spyOn(engine, 'requestMove');
    await scene.handleFinishAnimation();
    expect(standIn().log.find('POST', '/speech/azure')).toHaveLength(1);
    expect(streams).toEqual([]);
    // The remark is cleared although it could not be spoken, so it does not come up again after
    // the next move.
    expect(engine.botResponse).toBe('');
    // Moves the clock past the pause. After that the board is unlocked and the next move has been
    // asked for once, so a failed remark cannot stall the game.
    await platform.advance(1000);
    expect(engine.performingMove).toBe(false);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
