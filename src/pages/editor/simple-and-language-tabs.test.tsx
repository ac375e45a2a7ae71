import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import type { VoiceTestRequest } from './voice-test';

vi.mock('../../modules-host/app-host', () => ({ waitForTemplates: () => Promise.resolve() }));
// The page's player needs the audio worklet, which the test page lacks.
vi.mock('../../voice/get-or-create-voice', () => ({ getOrCreateVoice: () => ({ stop() {}, reset() {} }) }));

/** Each sample ends when the test says so. */
const samples: { request: VoiceTestRequest; end: () => void }[] = [];
vi.mock('./voice-test', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./voice-test')>()),
  runVoiceTest: (request: VoiceTestRequest) => new Promise<void>((resolve) => samples.push({ request, end: resolve })),
}));

const { CreateCharacterSimpleTTS } = await import('./create-character-simple-tts');
const { CreateCharacterLanguage } = await import('./create-character-language');

let runtime: TestRuntime;
let latest: CharacterRecord;

beforeEach(() => {
  samples.length = 0;
  runtime = createTestRuntime({ fetch: (() => Promise.resolve(Response.json([]))) as typeof fetch });
  setActiveRuntime(runtime);
});
afterEach(() => setActiveRuntime(undefined));

function Harness({ start, tab }: { start: Partial<CharacterRecord>; tab: 'voice' | 'language' }) {
  const [character, setCharacter] = useState<CharacterRecord>(() => ({ ...structuredClone(DEFAULT_CHARACTER as CharacterRecord), ...start }));
  latest = character;
  const props = { character, setCharacter, width: 800, isAdvanced: true };
  return (
    <>
      <button type="button" onClick={() => setCharacter((record) => ({ ...record, TTS: 'Elevenlabs' }))}>
        engine
      </button>
      <button type="button" onClick={() => setCharacter((record) => ({ ...record, LLM: 'GPT-4o' }))}>
        model
      </button>
      {tab === 'voice' ? <CreateCharacterSimpleTTS {...props} /> : <CreateCharacterLanguage {...props} />}
    </>
  );
}

const select = (name: RegExp) => screen.getByRole('combobox', { name }) as HTMLSelectElement;

describe('the simple voice picker', () => {
  it.each([
    ['Rachel', { TTS: 'Elevenlabs', voice: 'Rachel', voiceId: '21m00Tcm4TlvDq8ikWAM' }, 'Elevenlabs'],
    ['Freya', { TTS: 'Azure', voice: 'Freya', voiceId: null }, 'Azure'],
  ])('speaks %s first and writes the record once the sample has ended', async (name, written, engine) => {
    render(<Harness start={{}} tab="voice" />);
    await waitFor(() => expect(select(/Voice/).value).toBe('Jenny Multilingual'));
    fireEvent.change(select(/Voice/), { target: { value: name } });
    expect(select(/Voice/).value).toBe(name);
    expect(samples[0]!.request).toMatchObject({ engine, sentence: `Hello, my name is ${name}, how are you doing?`, voiceId: { from: 'caller', value: written.voiceId } });
    expect(samples[0]!.request.settings).toEqual(DEFAULT_CHARACTER.advanced!.tts);
    expect(latest.voice).toBe('Jenny Multilingual');
    await act(async () => samples[0]!.end());
    expect(latest).toMatchObject({ ...written, advanced: DEFAULT_CHARACTER.advanced });
  });

  it('shows a voice outside the twelve as a disabled entry, and ends with the voice whose sample ends last', async () => {
    render(<Harness start={{}} tab="voice" />);
    await waitFor(() => expect(select(/Voice/).value).toBe('Jenny Multilingual'));
    expect(screen.getByRole('option', { name: 'Jenny Multilingual' })).toBeDisabled();
    fireEvent.change(select(/Voice/), { target: { value: 'Rachel' } });
    fireEvent.change(select(/Voice/), { target: { value: 'Tim' } });
    await act(async () => samples[1]!.end());
    await act(async () => samples[0]!.end());
    expect(latest).toMatchObject({ TTS: 'Elevenlabs', voice: 'Rachel' });
  });

  it('shows the placeholder while the record has no voice', async () => {
    render(<Harness start={{ voice: '' }} tab="voice" />);
    await waitFor(() => expect(select(/Voice/).selectedOptions[0]).toHaveTextContent('Select a voice'));
    expect(select(/Voice/).value).toBe('');
  });
});

describe('the Language tab', () => {
  const recommendation = () => screen.queryByText(/It is recommended to switch LLM model/);

  it.each([
    ['Deutsch as user language', /User Language/, 'Deutsch', true],
    ['English (UK) as character language', /Character Language/, 'English (UK)', false],
    ['Multilingual as character language', /Character Language/, 'Multilingual', false],
  ])('%s with the default chat model', (_case, control, language, shown) => {
    render(<Harness start={{}} tab="language" />);
    fireEvent.change(select(control), { target: { value: language } });
    expect(recommendation() !== null).toBe(shown);
  });

  it.each([
    ['Claude v2', true],
    ['GPT 3.5 Turbo', true],
    ['GPT-4o', false],
  ])('with %s a non-English choice recommends: %s', (LLM, shown) => {
    render(<Harness start={{ LLM }} tab="language" />);
    fireEvent.change(select(/User Language/), { target: { value: 'Deutsch' } });
    expect(recommendation() !== null).toBe(shown);
  });

  it('hides the recommendation when English is chosen again or the chat model changes', () => {
    render(<Harness start={{}} tab="language" />);
    fireEvent.change(select(/User Language/), { target: { value: 'Deutsch' } });
    fireEvent.change(select(/User Language/), { target: { value: 'English' } });
    expect(recommendation()).toBeNull();
    fireEvent.change(select(/User Language/), { target: { value: '日本語' } });
    expect(recommendation()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'model' }));
    expect(recommendation()).toBeNull();
  });

  it('follows the engine: 29 ElevenLabs languages, a stored "English (US)" kept and shown disabled', () => {
    render(<Harness start={{}} tab="language" />);
    expect(select(/Character Language for Azure/).options).toHaveLength(15);
    fireEvent.click(screen.getByRole('button', { name: 'engine' }));
    const output = select(/Character Language for Elevenlabs/);
    expect([...output.options].filter((option) => !option.disabled)).toHaveLength(29);
    expect(output.value).toBe('English (US)');
    expect(latest.outputLanguage).toBe('English (US)');
  });

  it('asks the menu for the voices of the output language', async () => {
    const asked: unknown[] = [];
    runtime.api.hooks.on('menu:tab', (payload) => void asked.push(payload));
    render(<Harness start={{ outputLanguage: 'Español (México)' }} tab="language" />);
    fireEvent.click(screen.getByRole('button', { name: 'Go to voice selection for Español (México) voices' }));
    await waitFor(() => expect(asked).toEqual([{ tab: 'models', detail: 'TTS' }]));
  });
});
