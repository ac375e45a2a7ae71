/*
 * Renders the Appearance tab in a host that owns the record and checks the selfie preview from
 * button press to picture, error or cancellation. `rig` records each model call together with the
 * context applied before it and leaves the call open, so a test decides when and how it ends by
 * using `calls`. A test must let the pending promises run after pressing "Generate", which `press`
 * does, before it reads `calls[0]`. `destroyed` and `view` expose the freed handles and the
 * current record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { CallModelResult } from '../../runtime/types/models';
import { CreateCharacterAppearance, type AppearanceTabDeps, type SelfieModelCards } from './create-character-appearance';

const PICTURE = 'iVBORw0KGgo=';

/**
 * Without `tags` the tag request never settles and without `flags` the flags are empty, so a plain
 * `rig` runs uncensored, as if the answer were still on its way.
 */
function rig(start: CharacterRecord, options: { tags?: Promise<Response>; flags?: Record<string, unknown> } = {}) {
  const calls: { context: Record<string, unknown>; resolve: (result: CallModelResult) => void; signal?: AbortSignal }[] = [];
  let context: Record<string, unknown> = {};
  const destroyed: unknown[] = [];
  const deps: AppearanceTabDeps = {
    models: {
      CreateModel: (name) => name,
      // Kept so that the next `CallModel` can record it; the context has to be applied before the
      // call for `calls` to show it.
      ApplyContextObject: (_handle, record) => void (context = record),
      // Stays pending until the test calls `resolve` or the signal aborts. An abort answers with
      // `abort: true` and not with a rejection.
      CallModel: (_handle, _data, callOptions) =>
        new Promise<CallModelResult>((resolve) => {
          calls.push({ context, resolve, signal: callOptions?.signal });
          callOptions?.signal?.addEventListener('abort', () => resolve({ error: false, abort: true }));
        }),
      DestroyModel: (handle) => void destroyed.push(handle),
    },
    serverUrl: () => 'https://api.test',
    waitForTemplates: async () => undefined,
    logger: { error: () => undefined, info: () => undefined },
    // Reports the picture as loaded at once, so no test waits on polling.
    checkImageAvailability: async (_url, _tries, _interval, _signal, onLoaded) => void (await onLoaded()),
    fetch: (() => options.tags ?? new Promise<Response>(() => undefined)) as typeof fetch,
    // Passed through as given; the Android case needs both this flag and the tag.
    flags: () => options.flags ?? {},
  };
  const cards: SelfieModelCards = ({ selected, onChoose }) => (
    <div>
      {['SDXL', 'SD v1.5'].map((name) => (
        <button key={name} type="button" aria-pressed={name === selected} onClick={() => onChoose(name)}>
          {name}
        </button>
      ))}
    </div>
  );
  const view: { character: CharacterRecord } = { character: start };
  function Host() {
    // The host keeps the record in state, so the updater functions the tab passes to
    // `setCharacter` run as they would on a real page.
    const [character, setCharacter] = useState(start);
    view.character = character;
    return <CreateCharacterAppearance character={character} setCharacter={setCharacter} width={800} deps={deps} modelCards={cards} />;
  }
  render(<Host />);
  return { calls, destroyed, view };
}

const generate = () => screen.getByRole('button', { name: 'Generate' });
/** Presses "Generate" and lets the preview reach its model call (it first waits for the templates). */
const press = async () => {
  fireEvent.click(generate());
  await act(async () => undefined);
};
const previewBox = () => screen.getByTestId('selfie-preview');

describe('the selfie preview', () => {
  it('shows the picture with the model name; a card choice brings back the label and sets `selfie`', async () => {
    const { calls, view } = rig({ selfie: 'SDXL', visualDescription: 'red coat' });
    expect(previewBox()).toHaveTextContent('SELFIE PREVIEW');
    await press();
    expect(generate()).toBeDisabled();
    await act(async () => calls[0]!.resolve({ error: false, response: { images: [PICTURE] } }));
    // The call answered with bare base64, so the expected address also proves that the data URL
    // prefix was added.
    expect(previewBox().style.backgroundImage).toContain(`data:image/png;base64,${PICTURE}`);
    expect(previewBox()).toHaveTextContent('SDXL');
    expect(calls[0]!.context.censor).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'SD v1.5' }));
    expect(view.character.selfie).toBe('SD v1.5');
    // The picture came from 'SDXL', so choosing another model must take it away together with its
    // caption.
    expect(previewBox()).toHaveTextContent('SELFIE PREVIEW');
    expect(previewBox().style.backgroundImage).toBe('');
  });

  it('"X " hides the spinner at once, and the cancelled answer changes nothing', async () => {
    const { calls, destroyed } = rig({ bio: 'a sailor' });
    await press();
    // The button's text is 'X ' with a trailing space; accessible names are trimmed, and the text
    // takes precedence over the `title`.
    fireEvent.click(screen.getByRole('button', { name: 'X' }));
    // Checked before any awaiting, so the spinner must go by the press itself and not by the
    // cancelled call's end.
    expect(screen.queryByRole('button', { name: 'X' })).toBeNull();
    expect(generate()).toBeEnabled();
    expect(calls[0]!.signal?.aborted).toBe(true);
    // The abort listener has already settled this promise, and a promise settles once, so the late
    // picture has no effect.
    await act(async () => calls[0]!.resolve({ error: false, response: { images: [PICTURE] } }));
    expect(previewBox()).toHaveTextContent('SELFIE PREVIEW');
    expect(screen.queryByRole('alert')).toBeNull();
    // The model handle is released after a cancelled run too, and exactly once.
    expect(destroyed).toHaveLength(1);
  });

  it('shows the error line for an error result and keeps the button off without any prompt', async () => {
    // `bio` alone is enough to enable the button; the record has no `visualDescription`.
    const { calls } = rig({ bio: 'a sailor' });
    await press();
    await act(async () => calls[0]!.resolve({ error: true }));
    expect(screen.getByRole('alert')).toHaveTextContent('Error generating image, please retry');
  });

  it('is disabled while both the appearance prompt and the bio are empty', () => {
    rig({});
    expect(generate()).toBeDisabled();
  });

  it('censors once the Android tag has arrived in the Android build', async () => {
    const { calls } = rig({ bio: 'a sailor' }, { tags: Promise.resolve(Response.json(['ANDROID'])), flags: { IS_ANDROID_APP: true } });
    // Lets the tag request finish first. A press before that would run with no tags and send
    // `censor: false`.
    await act(async () => undefined);
    await press();
    expect(calls[0]!.context.censor).toBe(true);
    // Censoring also extends the negative prompt, and its added words come last.
    expect(String(calls[0]!.context.negative_prompt).endsWith('shirtless')).toBe(true);
  });
});
