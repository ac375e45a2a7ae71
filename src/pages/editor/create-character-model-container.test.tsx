import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { PopupHost } from '../../ui/overlays/popup-host';
import type { LoraTrainingJob } from './lora-jobs';
import type { VoiceDescriptor } from './model-descriptors';
import { withVoice } from './model-choices';
import type { VoiceTestRequest } from './voice-test';

vi.mock('../../modules-host/app-host', () => ({ waitForTemplates: () => Promise.resolve() }));
// The page's player needs the audio worklet, which the test page lacks.
vi.mock('../../voice/get-or-create-voice', () => ({ getOrCreateVoice: () => ({ stop() {}, reset() {} }) }));
const samples: VoiceTestRequest[] = [];
vi.mock('./voice-test', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./voice-test')>()),
  runVoiceTest: async (request: VoiceTestRequest) => void samples.push(request),
}));

const { CreateCharacterModelContainer } = await import('./create-character-model-container');

let runtime: TestRuntime;
let answer: (url: string, init?: RequestInit) => Promise<Response>;

beforeEach(() => {
  samples.length = 0;
  answer = () => Promise.resolve(Response.json([]));
  runtime = createTestRuntime({ fetch: ((url: string, init?: RequestInit) => answer(url, init)) as typeof fetch });
  setActiveRuntime(runtime);
});
afterEach(() => setActiveRuntime(undefined));

const job: LoraTrainingJob = {
  name: 'Portrait',
  image_urls: ['banners/p.webp'],
  instance_prompt: '<b>bold</b>',
  steps: 10,
  base_model: 'SDXL',
  status: { job_id: 'j/1', lastUpdate: 1, sdapi: 'Complete', model_id: 'P' },
};

describe('the LoRA grid', () => {
  function deleting(renewToken: () => Promise<string | undefined> = async () => 'raw-token') {
    const onChange = vi.fn();
    render(<CreateCharacterModelContainer type="lora" loras={[job]} selected={null} onChange={onChange} renewToken={renewToken} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Portrait' }));
    expect(onChange).not.toHaveBeenCalled();
    return screen.getByRole('dialog', { name: 'Delete LORA:' });
  }

  it('shows the values as text, and the picture from the site root', () => {
    render(<CreateCharacterModelContainer type="lora" loras={[job]} selected={null} onChange={() => undefined} />);
    const choose = screen.getByRole('button', { name: 'Portrait' });
    expect(choose).toHaveTextContent('Steps: 10');
    expect(choose.querySelector('b')).toBeNull();
    expect(choose.querySelector('img')).toHaveAttribute('src', '/banners/p.webp');
  });

  it('deletes with the bare token at one path segment and drops the card', async () => {
    const sent: [string, RequestInit | undefined][] = [];
    answer = (url, init) => (sent.push([url, init]), Promise.resolve(Response.json({ deleted: 'j/1' })));
    const dialog = deleting();
    fireEvent.click(within(dialog).getByRole('button', { name: 'DELETE LORA' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent[0]![0]).toMatch(/\/api\/lora\/j%2F1$/);
    expect(sent[0]![1]).toMatchObject({ method: 'DELETE', headers: { 'Content-Type': 'application/json', TrelAuth: 'raw-token' } });
    expect(screen.queryByRole('button', { name: 'Portrait' })).toBeNull();
  });

  it.each([
    ['an error status keeps the dialog open', () => Promise.resolve(new Response('no', { status: 500 })), false],
    ['no answer keeps it open and logs the error', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('%s', async (_case, reply, logged) => {
    answer = reply;
    const dialog = deleting();
    fireEvent.click(within(dialog).getByRole('button', { name: 'DELETE LORA' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'DELETE LORA' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Delete LORA:' })).toBeInTheDocument();
    expect(runtime.logger.texts('error').some((line) => line.startsWith('Error with deleting the LORA: Failed to fetch'))).toBe(logged);
  });

  it('sends nothing when the token renewal failed (the sign-in has started)', async () => {
    const sent = vi.fn();
    answer = (url) => (sent(url), Promise.resolve(Response.json({})));
    const dialog = deleting(async () => undefined);
    fireEvent.click(within(dialog).getByRole('button', { name: 'DELETE LORA' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'DELETE LORA' })).toBeEnabled());
    expect(sent).not.toHaveBeenCalled();
  });

  it('closes with the cross without deleting', () => {
    const dialog = deleting();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Portrait' })).toBeInTheDocument();
  });
});

describe('the voice grid', () => {
  function withTemplates() {
    const voices: Record<string, unknown> = {
      Azure: { name: 'Azure', headers: {}, voices: [{ name: 'Aria', ShortName: 'en-US-AriaNeural', StyleList: ['chat', 'cheerful'], categoryType: ['female'] }] },
      Elevenlabs: { name: 'Elevenlabs', headers: {}, voices: [{ name: 'Freya', voiceId: 'f1', categoryType: ['female'] }] },
    };
    const models = runtime.api.models as unknown as Record<string, unknown>;
    Object.assign(models, {
      GetModels: () => ['Azure', 'Elevenlabs'],
      CreateModel: (name: string) => name,
      ApplyContextObject: () => undefined,
      GetModelWithContext: (name: string) => voices[name],
      DestroyModel: () => undefined,
    });
  }

  it('plays without choosing, and lands the popup\'s corrections on top of the card\'s own choice', async () => {
    withTemplates();
    let latest: CharacterRecord = { ...structuredClone(DEFAULT_CHARACTER as CharacterRecord), voice: 'Freya', TTS: 'Elevenlabs', voiceId: 'f1' };
    const onChange = vi.fn();
    function Harness() {
      const [character, setCharacter] = useState(latest);
      latest = character;
      return (
        <>
          <PopupHost />
          <CreateCharacterModelContainer
            type="tts"
            selected={character.TTS}
            selectedVoice={character.voice}
            character={character}
            setCharacter={setCharacter}
            onChange={(voice) => {
              onChange(voice);
              setCharacter((record) => withVoice(record, voice as VoiceDescriptor));
            }}
          />
        </>
      );
    }
    render(<Harness />);
    const freya = await screen.findByRole('button', { name: 'Freya' });
    expect(freya).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Play Aria' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('group', { name: 'Advanced Voice Settings' })).toBeNull();
    expect(samples[0]).toMatchObject({ engine: 'Azure', sentence: 'Hello, my name is Aria. How are you doing today?', voiceId: { from: 'entry' } });
    expect(samples[0]!.settings).toEqual({ prosodyPitch: 15, prosodyRate: 15, style: 'assistant', stability: 0.3, similarityBoost: 0.75, language: 'en-US' });
    fireEvent.click(screen.getByRole('button', { name: 'Aria' }));
    await screen.findByRole('group', { name: 'Advanced Voice Settings' });
    await waitFor(() => expect(latest.advanced?.tts).toMatchObject({ style: 'chat', language: 'en-US' }));
    expect(latest).toMatchObject({ TTS: 'Azure', voice: 'Aria' });
    expect(latest.voiceId).toBeUndefined();
  });

  it('sets its language filter from an output language', async () => {
    withTemplates();
    render(<CreateCharacterModelContainer type="tts" onChange={() => undefined} />);
    await screen.findByRole('button', { name: 'Freya' });
    await runtime.api.hooks.emit('setlanguagefilter', '中文 (普通话)');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Language' })).toHaveValue('chinese'));
    expect(screen.getByText('No voices found for the selected filters.')).toBeInTheDocument();
  });
});
