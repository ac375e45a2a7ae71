/*
 * Renders the Advanced tab inside a small host that owns the record and the load counter, and
 * checks when stored parameters give way to template defaults and when they stay. `rig` builds
 * in-memory models and returns `view`, through which a test changes the record either as a user's
 * choice (`set`) or as a load (`load`). A test that wants a reset to wait must call
 * `holdTemplates` before changing the model, because the tab asks for the promise when it sees the
 * change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { CreateCharacterAdvanced, type AdvancedTabDeps } from './create-character-advanced';

// Vitest hoists this above the imports, so the component's import of the app host gets this small
// module. The tests themselves wait on the `waitForTemplates` that `rig` passes in `deps`.
vi.mock('../../modules-host/app-host', () => ({ waitForTemplates: vi.fn(async () => undefined) }));

/**
 * One chat template nests its values under `parameters` and the other keeps them flat, so both
 * shapes are read. `stop_sequences` and `prompt` are extras that must not turn up among the stored
 * parameters.
 */
const PAYLOADS: Record<string, unknown> = {
  'Kelvory LLM': { parameters: { max_new_tokens: 500, top_k: 10, temperature: 1 } },
  'Claude v3 Sonnet': { max_tokens_to_sample: 500, top_k: 250, temperature: 0.7, stop_sequences: [] },
  SDXL: { num_inference_steps: '20', prompt: 'x' },
};

function rig(start: CharacterRecord) {
  let release: () => void = () => undefined;
  let templates = Promise.resolve();
  const deps: AdvancedTabDeps = {
    models: {
      CreateModel: (name) => {
        // Makes a name outside `PAYLOADS` behave as unregistered, which the 'Gone Model' test
        // depends on. For known names the handle is the name itself, so `GetModelWithContext` can
        // look the payload up by it.
        if (!(name in PAYLOADS)) throw new Error(`non-existant model: ${name}`);
        return name;
      },
      GetModelWithContext: (handle) => ({ payload: PAYLOADS[String(handle)] }),
      DestroyModel: () => undefined,
    },
    logger: { info: () => undefined, error: () => undefined },
    // Reads the variable at call time, so a promise put in place by `holdTemplates` after
    // rendering is the one the tab waits for.
    waitForTemplates: () => templates,
  };
  const view: { character: CharacterRecord; set: (next: CharacterRecord) => void; load: (next: CharacterRecord) => void } = {
    character: start,
    set: () => undefined,
    load: () => undefined,
  };
  function Host() {
    const [character, setCharacter] = useState(start);
    const [epoch, setEpoch] = useState(0);
    // Refreshed on each render of the host, so after an `act` the tests read the current record
    // and not the starting one.
    view.character = character;
    view.set = (next) => setCharacter(next);
    view.load = (next) => {
      setCharacter(next);
      // Batched with the line above into one render, so the tab sees the new names and the new
      // epoch together. Names arriving under the old epoch would count as a user's choice.
      setEpoch((value) => value + 1);
    };
    return <CreateCharacterAdvanced character={character} setCharacter={setCharacter} width={800} loadEpoch={epoch} deps={deps} />;
  }
  render(<Host />);
  return {
    view,
    holdTemplates() {
      // The promise executor runs synchronously, so `release` is already the new resolver when
      // this returns. `releaseTemplates` is an arrow function for the same reason: it calls
      // whichever resolver is held by then.
      templates = new Promise<void>((resolve) => (release = resolve));
    },
    releaseTemplates: () => release(),
  };
}

// Image values are stored as the template or the user wrote them, text included.
const own = (LLM: string): CharacterRecord => ({
  LLM,
  IMG: 'SDXL',
  advanced: { llm: { max_new_tokens: 123, top_k: 5, temperature: 0.3 }, img: { num_inference_steps: '44' as unknown as number }, tts: { style: 'calm' } },
});

describe('the automatic reset', () => {
  it('follows a model the user chooses, after the templates are in, and keeps tts', async () => {
    const { view, holdTemplates, releaseTemplates } = rig(own('Kelvory LLM'));
    holdTemplates();
    const before = view.character.advanced?.tts;
    await act(async () => view.set({ ...view.character, LLM: 'Claude v3 Sonnet' }));
    // The new model is chosen but its templates are still held back, so the old value must still
    // be there.
    expect(view.character.advanced?.llm?.top_k).toBe(5);
    await act(async () => releaseTemplates());
    expect(view.character.advanced?.llm).toEqual({ max_new_tokens: 500, top_k: 250, temperature: 0.7 });
    // Only the chat model changed, yet the image set is replaced too: '44' becomes the template's
    // '20', still as text.
    expect(view.character.advanced?.img).toEqual({ num_inference_steps: '20' });
    // Compared by identity: the reset hands the same `tts` object on and does not rebuild it.
    expect(view.character.advanced?.tts).toBe(before);
    expect(screen.getByLabelText('top_k')).toHaveValue('250');
  });

  it('never resets a loaded record or draft, whatever models it names', async () => {
    const { view } = rig(own('Kelvory LLM'));
    await act(async () => view.load(own('Claude v3 Sonnet')));
    expect(view.character.advanced?.llm?.top_k).toBe(5);
    // An edit after the load, under the same epoch. It would trigger a reset if the load had not
    // made 'Claude v3 Sonnet' the remembered name.
    await act(async () => view.set({ ...view.character, TTS: 'Elevenlabs', voice: 'Rachel' }));
    expect(view.character.advanced?.llm?.top_k).toBe(5);
  });

  it('leaves the values for an unregistered model', async () => {
    const { view } = rig(own('Kelvory LLM'));
    await act(async () => view.set({ ...view.character, LLM: 'Gone Model' }));
    expect(view.character.advanced?.llm).toEqual({ max_new_tokens: 123, top_k: 5, temperature: 0.3 });
  });
});

describe('the fields', () => {
  it('stores the typed text, then clamps a chat value on blur; image values stay as typed', async () => {
    const { view } = rig(own('Kelvory LLM'));
    const temperature = screen.getByLabelText('Temperature');
    fireEvent.change(temperature, { target: { value: '3' } });
    expect(view.character.advanced?.llm?.temperature).toBe('3');
    fireEvent.blur(temperature);
    // The text '3' lies above the range and comes back as the number 2, so leaving the field
    // changes the type as well as the value.
    expect(view.character.advanced?.llm?.temperature).toBe(2);
    const steps = screen.getByLabelText('Num Inference Steps');
    fireEvent.change(steps, { target: { value: 'lots' } });
    fireEvent.blur(steps);
    expect(view.character.advanced?.img?.num_inference_steps).toBe('lots');
  });

  it('"Reset Default" takes the template defaults', async () => {
    // The record starts out with this model, so no automatic reset has run and the change of
    // `top_k` from 5 to 250 comes from the button alone.
    const { view } = rig(own('Claude v3 Sonnet'));
    fireEvent.click(screen.getByRole('button', { name: 'Reset Default' }));
    expect(view.character.advanced?.llm?.top_k).toBe(250);
  });
});
