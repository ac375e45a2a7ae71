// The core module's two settings panels, compiled from their sources by the module host at
// activation and drawn with the page globals they are written against.
import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { activateCore, type CoreRuntime } from '../../../tests/module-harness/core-runtime';
import { textSplitter } from '../../../src/engine/text-splitter';
import type { IconProps } from '../../../src/ui/icons/icon';

type Component = React.ComponentType;

/**
 * Replaced before each test, so components must be looked up and events emitted inside a test, not
 * while the suites are being declared.
 */
let core: CoreRuntime;
/**
 * Attribute writes in the order the panel made them, as key and value. Some tests empty it after
 * the record has loaded, to see only what the user's actions write.
 */
let written: [string, unknown][];
let uploads: Mock;

/**
 * Puts the icon's name into the markup, where a test can query it as `[data-icon="leftarrow"]`.
 */
function StubIcon({ icon }: IconProps) {
  return <span data-icon={icon} />;
}

beforeEach(async () => {
  core = await activateCore();
  vi.stubGlobal('React', React);
  vi.stubGlobal('Icon', StubIcon);
  // The same object the tests import, so a spy set on `textSplitter.createDocuments` is also what
  // the upload component calls.
  vi.stubGlobal('textSplitter', textSplitter);
  written = [];
  // `void` makes the handler return undefined instead of the new length that `push` gives back.
  core.api.hooks.onsync('character:setattribute', ({ key, value }: { key: string; value: unknown }) => void written.push([key, value]));
  uploads = vi.fn(async () => undefined);
  core.api.hooks.onsync('character:uploadknowledge', uploads);
});

afterEach(() => {
  // Both calls are needed: the first takes the stubbed globals away, the second puts back spied
  // methods such as `createDocuments`, which live on a shared object and would otherwise leak into
  // later tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Takes the first module registered for the slot. A missing module or export throws with both
 * names, which reads better than React's error for rendering undefined.
 */
function slotComponent(screenName: string, exportName: string): Component {
  const [module] = core.host.components.GetComponents(screenName);
  const component = module?.[exportName];
  if (typeof component !== 'function') throw new Error(`No ${exportName} in ${screenName}`);
  return component as Component;
}

/**
 * `act` lets React apply the state changes the hook causes before the promise resolves, so callers
 * await it and then query the screen directly.
 */
const ready = (record: Record<string, unknown>) => act(() => core.api.hooks.emit('characterready', record));
const update = (key: string, value: unknown) => act(() => core.api.hooks.emit('characterupdate', { key, value }));

describe('voice settings panel', () => {
  // A function, because `core` does not exist until `beforeEach` has run; each test calls it for a
  // component from its own activation.
  const Panel = () => slotComponent('settings-voice', 'CoreTtsSettings');

  it('shows an Azure character: model, voice, its styles, prosody from the record with defaults for empty values', async () => {
    const TtsSettings = Panel();
    render(<TtsSettings />);
    expect(screen.getByText('Voice model')).toBeInTheDocument();
    // The rate of 0 counts as empty and shows as 15, while the pitch of 40 is kept.
    await ready({ voiceModel: 'Azure', voice: 'Jenny', style: 'sad', prosodyRate: 0, prosodyPitch: 40 });
    expect(screen.getByRole('button', { name: 'Azure' }).querySelector('[data-icon="leftarrow"]')).not.toBeNull();
    expect(screen.getByText('Jenny')).toBeInTheDocument();
    const style = screen.getByLabelText('Style') as HTMLSelectElement;
    expect(style.value).toBe('sad');
    expect([...style.options].map((option) => option.value)).toContain('whispering');
    expect((screen.getByLabelText('Voice Prosody Rate') as HTMLInputElement).value).toBe('15');
    expect((screen.getByLabelText('Voice Prosody Pitch') as HTMLInputElement).value).toBe('40');
    expect(screen.queryByLabelText('Voice Stability')).toBeNull();
    // The voices loaded and the voice, being among them, is written again.
    expect(written).toContainEqual(['voice', 'Jenny']);
  });

  it.each<[string, Record<string, unknown>, [string, unknown] | undefined]>([
    ['a voice the model lacks gets the model\'s first voice', { voiceModel: 'Azure', voice: 'Rachel' }, ['voice', 'Jenny Multilingual']],
    ['a record without a model or voice takes Azure and Jenny', {}, ['voice', 'Jenny']],
    ['a model without voices leaves the voice unchanged', { voiceModel: 'Silent', voice: 'Mine' }, undefined],
    ['the model "None" loads no voices', { voiceModel: 'None', voice: 'Mine' }, undefined],
  ])('%s', async (_case, record, write) => {
    // Registered for every row, though only the third row selects it; its empty `voices` list is
    // the case under test.
    core.api.models.RegisterModel(JSON.stringify({ name: 'Silent', type: 'tts', url: 'https://tts.test', method: 'POST', headers: {}, voices: [] }));
    const TtsSettings = Panel();
    render(<TtsSettings />);
    await ready(record);
    // Other attributes may be written too, so only the voice is compared. The comparison is exact:
    // one write where the row names one, none where it gives undefined.
    const voiceWrites = written.filter(([key]) => key === 'voice');
    expect(voiceWrites).toEqual(write ? [write] : []);
  });

  it('writes a chosen style, moved sliders and the prosody reset', async () => {
    const TtsSettings = Panel();
    render(<TtsSettings />);
    await ready({ voiceModel: 'Azure', voice: 'Aria' });
    // Loading the record can itself write the voice, as the first test shows; dropping those
    // writes leaves the exact list below to the three user actions.
    written = [];
    fireEvent.change(screen.getByLabelText('Style'), { target: { value: 'empathetic' } });
    fireEvent.change(screen.getByLabelText('Voice Prosody Rate'), { target: { value: '42' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset Prosody' }));
    // A moved slider writes the input's string, '42', whereas the reset writes the number 15,
    // pitch before rate.
    expect(written).toEqual([['style', 'empathetic'], ['prosodyRate', '42'], ['prosodyPitch', 15], ['prosodyRate', 15]]);
  });

  it('shows the ElevenLabs sliders only for that model and writes their values', async () => {
    const TtsSettings = Panel();
    render(<TtsSettings />);
    await ready({ voiceModel: 'Elevenlabs', voice: 'Rachel', stability: 0.5 });
    expect((screen.getByLabelText('Voice Stability') as HTMLInputElement).value).toBe('0.5');
    // The record has no `similarityBoost`, so the slider stands at its default of 0.75;
    // `stability` comes from the record.
    expect((screen.getByLabelText('Voice Similarity Boost') as HTMLInputElement).value).toBe('0.75');
    expect(screen.queryByLabelText('Voice Prosody Rate')).toBeNull();
    expect(screen.queryByLabelText('Style')).toBeNull();
    written = [];
    fireEvent.change(screen.getByLabelText('Voice Similarity Boost'), { target: { value: '0.2' } });
    expect(written).toEqual([['similarityBoost', '0.2']]);
  });

  it('follows reported updates of its own values and ignores other keys', async () => {
    const TtsSettings = Panel();
    render(<TtsSettings />);
    await ready({ voiceModel: 'Azure', voice: 'Jenny' });
    await update('voice', 'Aria');
    await update('prosodyPitch', 70);
    await update('name', 'Somebody');
    expect(screen.getByText('Aria')).toBeInTheDocument();
    expect((screen.getByLabelText('Voice Prosody Pitch') as HTMLInputElement).value).toBe('70');
    expect(screen.queryByText('Somebody')).toBeNull();
    // Changing the model alone must swap the sliders, without a new `characterready`.
    await update('voiceModel', 'Elevenlabs');
    expect(screen.getByLabelText('Voice Stability')).toBeInTheDocument();
  });

  it('asks for the model picker without a payload', async () => {
    const TtsSettings = Panel();
    const opened = vi.fn();
    core.api.hooks.on('modelselect:tts:open', opened);
    render(<TtsSettings />);
    await ready({ voiceModel: 'Azure' });
    fireEvent.click(screen.getByRole('button', { name: 'Azure' }));
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith(undefined));
  });

  it('logs a speech model that is not registered and keeps showing the panel', async () => {
    const TtsSettings = Panel();
    render(<TtsSettings />);
    await ready({ voiceModel: 'Nowhere', voice: 'Jenny' });
    // Only the start of the line is matched, leaving the rest of the logged text free to change.
    expect(core.logger.texts('error').some((line) => line.startsWith('Cannot load the voices of Nowhere'))).toBe(true);
    expect(screen.getByText('Nowhere')).toBeInTheDocument();
  });

  it('removes its listeners when removed', async () => {
    const TtsSettings = Panel();
    // Set before rendering, so that it is in place when the panel cleans up.
    const off = vi.spyOn(core.api.hooks, 'off');
    const { unmount } = render(<TtsSettings />);
    unmount();
    expect(off.mock.calls.map(([name]) => name)).toEqual(['characterready', 'characterupdate']);
    // Checks the effect and not just the calls: this record would make a mounted panel write the
    // voice Jenny, as the table above shows.
    await core.api.hooks.emit('characterready', { voiceModel: 'Azure' });
    expect(written).toEqual([]);
  });
});

describe('knowledge upload', () => {
  const MB = 1024 * 1024;
  const Upload = () => slotComponent('settings-info', 'UploadTxt');

  // Renders the upload button with one prepared file. The returned `pick` plays a whole choice,
  // from button click to change event, and can be called again for a repeated choice.
  function choose(file: File) {
    const UploadTxt = Upload();
    const view = render(<UploadTxt />);
    const input = view.container.querySelector('input[type="file"]') as HTMLInputElement;
    // The button opens the file dialog by calling `click` on the input; the stub keeps that call
    // countable without running it.
    const click = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    const pick = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Upload Knowledge' }));
      // The input must be empty before each choice, because a browser fires no change event when
      // the same file is picked while its value still stands.
      expect(input.value).toBe('');
      // `files` cannot be assigned a plain array, so the property is defined on the element.
      // `configurable` is what allows a second `pick` to define it again with a new array.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      fireEvent.change(input);
    };
    return { pick, click };
  }

  /** Records the slice texts instead of cutting 25 MB into documents. */
  function recordTexts() {
    const texts: string[][] = [];
    // Each call adds its whole list of slices as one entry, so `texts` shows both how often the
    // splitter was called and how the file was cut. The documents returned carry only the first
    // ten characters of each slice.
    vi.spyOn(textSplitter, 'createDocuments').mockImplementation((list: string[]) => {
      texts.push(list);
      return list.map((text) => ({ pageContent: text.slice(0, 10), metadata: {} }));
    });
    return texts;
  }

  it.each<[string, number, number[]]>([
    ['25 MB', 25 * MB, [10 * MB, 10 * MB, 5 * MB]],
    ['exactly 10 MB', 10 * MB, [10 * MB, 0]],
    ['an empty file', 0, [0]],
  ])('reads a file of %s in slices of 10 MB', async (_case, size, slices) => {
    const texts = recordTexts();
    // Byte 97 is the letter a, one byte in UTF-8, so text lengths equal byte counts. The expected
    // number of slices is the size divided by 10 MB, rounded down, plus one: 25 MB gives 3,
    // exactly 10 MB gives 2 with the last one empty, and 0 gives 1.
    const { pick } = choose(new File([new Uint8Array(size).fill(97)], 'notes.txt', { type: 'text/plain' }));
    pick();
    await vi.waitFor(() => expect(uploads).toHaveBeenCalled());
    // All slices go to the splitter in a single call, not one call for each slice.
    expect(texts).toHaveLength(1);
    expect(texts[0]!.map((text) => text.length)).toEqual(slices);
    expect(core.logger.texts('info')).toContain('Uploading text file: notes.txt');
  });

  it('keeps a character split by a slice edge whole', async () => {
    const texts = recordTexts();
    // One byte short of a slice, so the two UTF-8 bytes of é fall on either side of the edge.
    // Decoding each slice on its own would turn both halves into U+FFFD.
    const before = 'a'.repeat(10 * MB - 1);
    const { pick } = choose(new File([`${before}é and more`], 'edge.txt'));
    pick();
    await vi.waitFor(() => expect(uploads).toHaveBeenCalled());
    expect(texts[0]!.join('')).toBe(`${before}é and more`);
    expect(texts[0]!.join('')).not.toContain('\uFFFD');
  });

  it('hands the documents over in batches of 100, one after another, a failed batch logged', async () => {
    const sizes: number[] = [];
    let running = 0;
    uploads.mockImplementation(async (documents: unknown[]) => {
      // A batch that starts before the previous one has finished finds 1 here and throws before
      // its size is recorded, so the expected list of sizes could not come about.
      expect(running).toBe(0);
      running += 1;
      sizes.push(documents.length);
      await new Promise((done) => setTimeout(done, 1));
      running -= 1;
      // Thrown after the size is recorded and `running` is back at 0, so the second batch fails
      // cleanly and the third, of 50, must still arrive.
      if (sizes.length === 2) throw new Error('embeddings down');
    });
    // 250 sentences of about 500 characters each: 250 documents.
    const text = Array.from({ length: 250 }, (_, index) => `${String(index).padStart(3, '0')} ${'w'.repeat(490)}`).join('\n\n');
    const { pick } = choose(new File([text], 'book.txt'));
    pick();
    await vi.waitFor(() => expect(sizes).toEqual([100, 100, 50]));
    await vi.waitFor(() => expect(core.logger.texts('error')).toContain('Uploading knowledge failed: embeddings down'));
  });

  it.each<[string, string]>([
    ['a capital extension', 'NOTES.TXT'],
    ['another type', 'notes.md'],
  ])('refuses %s with the invalid-type error and uploads nothing', async (_case, name) => {
    const { pick } = choose(new File(['hello'], name));
    pick();
    // A refusal gives no upload to wait for, so a short pause leaves time for a wrong one to show
    // up before the check.
    await new Promise((done) => setTimeout(done, 5));
    expect(core.logger.texts('error')).toContain('Invalid file type. Please upload a text file.');
    expect(uploads).not.toHaveBeenCalled();
  });

  it('uploads the same file chosen twice in a row twice', async () => {
    const { pick, click } = choose(new File(['hello world'], 'notes.txt'));
    pick();
    // The first upload has to arrive before the second choice, so the two do not overlap and the
    // counts stay unambiguous.
    await vi.waitFor(() => expect(uploads).toHaveBeenCalledTimes(1));
    pick();
    await vi.waitFor(() => expect(uploads).toHaveBeenCalledTimes(2));
    expect(click).toHaveBeenCalledTimes(2);
    // The real splitter runs here: a short text comes back as one document with empty metadata,
    // and the second upload carries the full content again.
    expect(uploads.mock.calls[1]![0]).toEqual([{ pageContent: 'hello world', metadata: {} }]);
  });

  it('logs a read failure and hands over an empty list', async () => {
    const file = new File(['hello'], 'notes.txt');
    // Fails at the moment the component cuts the file, before any text exists.
    vi.spyOn(file, 'slice').mockImplementation(() => {
      throw new Error('unreadable');
    });
    const { pick } = choose(file);
    pick();
    // The upload hook is still called after a failed read, so its handlers must accept an empty
    // list.
    await vi.waitFor(() => expect(uploads).toHaveBeenCalledWith([]));
    expect(core.logger.texts('error')).toContain('unreadable');
  });
});
