import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import { CreateCharacterUpload } from './create-character-upload';
import type { ProSettingsDeps } from './pro-settings-deps';
import { LoraTrainingSection } from './lora-training-section';
import { VoiceCloningSection } from './voice-cloning-section';
import type { VoiceClip } from './voice-cloning';

vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));
vi.mock('./pro-settings-deps', async (original) => ({
  ...(await original<typeof import('./pro-settings-deps')>()),
  readDataAddress: async () => 'data:audio/webm;base64,AAAA',
  decodedDuration: async (blob: Blob) => {
    if ((await blob.text()) === 'broken') throw new Error('Unable to decode audio data');
    return 2.5;
  },
}));

// The microphone is the recorder widget's own concern: these tests hand recordings over directly.
const recorder = vi.hoisted(() => ({ handBlob: (_blob: Blob) => undefined as void }));
vi.mock('../../ui/press/audio-recorder', () => ({
  AudioRecorder: ({ handleAudioBlob }: { handleAudioBlob: (blob: Blob) => void }) => {
    recorder.handBlob = handleAudioBlob;
    return <div>recorder</div>;
  },
}));

const PNG = `data:image/png;base64,${btoa('png')}`;

function fakeDeps(answer: (url: string, init?: RequestInit) => Response | Promise<Response>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const deps = {
    fetch: vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      return answer(url, init);
    }) as unknown as typeof fetch,
    serverUrl: () => 'https://ai.test',
    token: () => 'tok',
    logger: { error: vi.fn(), warn: vi.fn(), info: vi.fn() },
    now: () => 0,
    uuid: () => 'u-1',
    random: () => 0,
    UploadFile: vi.fn(async (name: string) => `https://storage.test/${name}`),
    DeleteFile: vi.fn(async () => true),
    creators: { write: vi.fn(async () => true) },
    models: { CreateModel: () => undefined, GetModelWithContext: () => undefined, DestroyModel: () => undefined },
    profileClaims: () => ({ sub: 'stand-in|mira', app_metadata: { username: 'mira', admin: true } }),
    importMailDomain: 'example.test',
    thumbnails: {
      isWebPAnimated: async () => false,
      loadImageFromURL: async () => ({ width: 1, height: 1 }),
      getImageBlob: async () => new Blob(['t']),
      getStorageUrl: async () => 'https://storage.test/thumb.png',
    },
  } as unknown as ProSettingsDeps;
  return { deps, calls };
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

beforeEach(() => resetFakeAuth0());

describe('cloning a voice', () => {
  function Harness({ deps, onRecord }: { deps: ProSettingsDeps; onRecord: (record: CharacterRecord) => void }) {
    const [character, setCharacter] = useState<CharacterRecord>({ name: 'Ann', TTS: 'Azure', voice: 'Jenny Multilingual' });
    const [busy, setBusy] = useState('');
    useEffect(() => {
      onRecord(character);
    }, [character, onRecord]);
    return (
      <>
        <span data-testid="busy">{busy}</span>
        <VoiceCloningSection
          character={character}
          setCharacter={setCharacter}
          isAuthorized
          busy={busy !== ''}
          setBusy={setBusy}
          openings={0}
          playing=""
          testVoice={() => undefined}
          stopVoice={() => undefined}
          onCloned={onCloned}
          deps={() => deps}
        />
      </>
    );
  }
  const onCloned = vi.fn();

  /** Fills the name and adds the recordings through the recorder's hand-over. */
  async function fill(recordings: string[]) {
    fireEvent.change(screen.getByPlaceholderText('The name that identifies this voice.'), { target: { value: 'Wren' } });
    for (const text of recordings) await act(async () => recorder.handBlob(new Blob([text], { type: 'audio/webm' })));
  }

  it('gives the new voice to the character, empties the form and sets the profile flag', async () => {
    const { deps, calls } = fakeDeps((url) => (url.endsWith('/add_voice/voice/123') ? json({ voice_id: 'v-new' }) : json([])));
    let record: CharacterRecord = {};
    render(<Harness deps={deps} onRecord={(next) => (record = next)} />);
    await fill(['one', 'broken', 'two']);
    // The recording that does not decode adds no clip.
    expect(screen.getAllByRole('group', { name: /^clip/ })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Clone Voice' }));
    await waitFor(() => expect(record).toMatchObject({ TTS: 'Elevenlabs', voice: 'Wren', voiceId: 'v-new' }));
    await waitFor(() => expect(screen.getByTestId('busy')).toHaveTextContent(''));
    expect(screen.getByPlaceholderText('The name that identifies this voice.')).toHaveValue('');
    expect(screen.queryAllByRole('group', { name: /^clip/ })).toHaveLength(0);
    expect(onCloned).toHaveBeenCalledTimes(1);
    const sent = [...((calls.find((call) => call.url.endsWith('/123'))?.init?.body as FormData).entries())].map(([name]) => name);
    expect(sent).toEqual(['name', 'labels', 'files', 'files']);
    // The list is read again after the clone.
    await waitFor(() => expect(calls.filter((call) => call.url.endsWith('/api/elevenlabs/voices'))).toHaveLength(1));
  });

  it.each([
    ['a refusal', () => json({ error: 'quota' }, 400)],
    ['a cut network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the form after %s', async (_case, answer) => {
    onCloned.mockClear();
    const { deps } = fakeDeps(answer);
    let record: CharacterRecord = {};
    render(<Harness deps={deps} onRecord={(next) => (record = next)} />);
    await fill(['one']);
    fireEvent.click(screen.getByRole('button', { name: 'Clone Voice' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Clone Voice' })).toBeEnabled());
    expect(screen.getByTestId('busy')).toHaveTextContent('');
    expect(screen.getByPlaceholderText('The name that identifies this voice.')).toHaveValue('Wren');
    expect(screen.getAllByRole('group', { name: /^clip/ })).toHaveLength(1);
    expect(record.TTS).toBe('Azure');
    expect(onCloned).not.toHaveBeenCalled();
  });
});

describe('the training jobs', () => {
  const HOUR = 3600 * 1000;
  const NOW = Date.UTC(2026, 11, 26, 12);
  const job = (id: string, age: number) => ({ name: id, image_urls: [], instance_prompt: 'p', steps: 1200, base_model: 'b', status: { job_id: id, lastUpdate: NOW - age * HOUR, dreambooth: 'Running', sdapi: 'None' } });

  function renderSection(answer: () => unknown) {
    const { deps, calls } = fakeDeps(async () => json(answer()));
    (deps as { now: () => number }).now = () => NOW;
    render(<LoraTrainingSection signedIn setBusy={() => undefined} freshToken={async () => 'raw-token'} onTrained={() => undefined} onImagesChanged={() => undefined} deps={() => deps} />);
    return calls;
  }

  it('asks once when no job is recent', async () => {
    const calls = renderSection(() => [job('old', 49)]);
    await waitFor(() => expect(calls).toHaveLength(1));
    await new Promise((done) => setTimeout(done, 50));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe('https://ai.test/api/lora/status');
    expect(calls[0]?.init?.headers).toEqual({ TrelAuth: 'Bearer raw-token', 'Content-Type': 'application/json' });
    expect(screen.queryByText('Current Training Jobs')).toBeNull();
  });

  it('lists recent jobs, and the refresh empties the table and asks again', async () => {
    let answers = 0;
    const calls = renderSection(() => {
      answers += 1;
      return answers === 1 ? [job('first', 47), job('old', 49)] : [job('second', 1)];
    });
    await screen.findByText('Current Training Jobs');
    expect(screen.getAllByText('first').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('old')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh training jobs' }));
    await waitFor(() => expect(screen.getAllByText('second').length).toBeGreaterThan(0));
    expect(calls).toHaveLength(2);
  });
});

describe('the upload tab', () => {
  /** The page's rule: saving clears the unsaved-change flag. */
  function Page({ deps, changes }: { deps: ProSettingsDeps; changes: (value: boolean) => void }) {
    const [hasChanges, setHasChanges] = useState(true);
    const [isSaving, setIsSaving] = useState(false);
    useEffect(() => {
      if (isSaving) setHasChanges(false);
    }, [isSaving]);
    useEffect(() => {
      changes(hasChanges);
    }, [hasChanges, changes]);
    const character: CharacterRecord = { name: 'Held', publish: { tags: ['Anime'] } };
    return <CreateCharacterUpload character={character} setIsSaving={setIsSaving} hasChanges={hasChanges} setHasChanges={setHasChanges} width={800} deps={() => deps} />;
  }

  it('puts the unsaved-change flag back after the import saved characters', async () => {
    signInAs({ sub: 'stand-in|mira', app_metadata: { username: 'mira', admin: true } });
    // Answers take a moment, as over a network, so the page renders while saving.
    const { deps, calls } = fakeDeps(async () => {
      await new Promise((done) => setTimeout(done, 5));
      return json({ id: '1' });
    });
    const seen: boolean[] = [];
    render(<Page deps={deps} changes={(value) => seen.push(value)} />);
    const file = new File([JSON.stringify([{ name: 'A', description: 'a', avatar: PNG }, { name: 'B', description: 'b', avatar: PNG }])], 'export.json');
    fireEvent.change(screen.getByLabelText('Upload character AI (.json)'), { target: { files: [file] } });
    await screen.findByText('Upload completed successfully!');
    expect(screen.getByText('Uploaded 2 of 2 characters')).toBeInTheDocument();
    expect(calls.filter((call) => call.url.endsWith('/api/characters/store'))).toHaveLength(2);
    expect(seen).toContain(false);
    expect(seen.at(-1)).toBe(true);
  });

  it('shows nothing to a user who is not an administrator', () => {
    signInAs({ sub: 'stand-in|ava', app_metadata: { username: 'ava' } });
    const { deps } = fakeDeps(async () => json({}));
    const { container } = render(<Page deps={deps} changes={() => undefined} />);
    expect(container).toBeEmptyDOMElement();
  });
});
