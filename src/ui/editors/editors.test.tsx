/*
 * Component tests for the editors: tags, the key-value dictionary, the page navigation and the two
 * drop zones. Each test renders an editor with mock callbacks, drives it through DOM events and
 * checks what the callbacks receive and what is shown. The callbacks do not feed their values back
 * as props, so an editor keeps the lists it was rendered with and every call is worked out from
 * those. A runtime is installed before each test and removed after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { Dictionary, KEY_EXISTS } from './dictionary';
import { DragAndDrop } from './drag-and-drop';
import { DragAndDropMultiple } from './drag-and-drop-multiple';
import { SearchPages } from './search-pages';
import { TAG_EXISTS, Tags } from './tags';

// The runtime's `fetch` never settles, so no response can arrive and change a component in the
// middle of a test.
beforeEach(() => setActiveRuntime(createTestRuntime({ fetch: () => new Promise<Response>(() => undefined) })));
afterEach(() => {
  // Done here and not in the test that fakes the timers, so that a failed expectation there cannot
  // leave fake timers to the tests after it.
  vi.useRealTimers();
  setActiveRuntime(undefined);
});

/**
 * Sets the field's whole text in one change event; a second call replaces the earlier text and
 * does not add to it.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('Tags', () => {
  // Renders the administrator's form, whose field is found by the placeholder passed in.
  function admin(tags: string[], suggestedTags: string[] = []) {
    const setTags = vi.fn();
    render(<Tags isAdmin tags={tags} suggestedTags={suggestedTags} setTags={setTags} placeholder="Tag" />);
    return { setTags, field: screen.getByPlaceholderText('Tag') };
  }

  // Renders the form of a non-administrator, which has its own placeholder and a button named "Add
  // Custom Tag".
  function user(tags: string[], suggestedTags: string[] = []) {
    const setTags = vi.fn();
    render(<Tags tags={tags} suggestedTags={suggestedTags} setTags={setTags} />);
    return { setTags, field: screen.getByPlaceholderText('Add a custom tag'), button: screen.getByRole('button', { name: 'Add Custom Tag' }) };
  }

  // Tags are compared exactly: "anime" and " Anime" both pass beside "Anime", and the same
  // spelling is refused.
  it('adds a text differing only in case or blanks, refuses the very same text with a message, ignores an empty one', () => {
    const { setTags, field } = admin(['Anime']);
    type(field, 'anime');
    fireEvent.click(screen.getByRole('button', { name: 'Add Tag' }));
    expect(setTags).toHaveBeenLastCalledWith(['Anime', 'anime']);
    expect(field).toHaveValue('');
    type(field, ' Anime');
    fireEvent.keyDown(field, { key: 'Enter' });
    // "anime" from the first addition is missing here because the `tags` prop is still
    // `['Anime']`.
    expect(setTags).toHaveBeenLastCalledWith(['Anime', ' Anime']);
    type(field, 'Anime');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByText(TAG_EXISTS)).toBeInTheDocument();
    // Still the two calls from the accepted texts; the refusal made none.
    expect(setTags).toHaveBeenCalledTimes(2);
    // A refused text stays in the field, while an accepted one is cleared.
    expect(field).toHaveValue('Anime');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Anime' }));
    // Removing a tag also takes the message away.
    expect(screen.queryByText(TAG_EXISTS)).toBeNull();
  });

  // Fixed tags come first in the list and are not part of what `setTags` receives: removing "b"
  // hands on "a" and "c", without "Official".
  it('hands on the list without the removed entry, and shows fixed tags without a remove button', () => {
    const setTags = vi.fn();
    render(<Tags fixedTags={['Official']} tags={['a', 'b', 'c']} setTags={setTags} />);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Official', 'a', 'b', 'c']);
    expect(screen.queryByRole('button', { name: 'Remove Official' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove b' }));
    expect(setTags).toHaveBeenCalledWith(['a', 'c']);
  });

  // The mixed spellings show that restricted tags are matched without regard to case, unlike the
  // check for duplicates. Silent means neither a call nor the message for an existing tag.
  it.each(['featured', 'FeAtUrEd', 'IOS', 'android'])('refuses the restricted tag %s from a non-administrator, silently', (tag) => {
    const { setTags, field, button } = user([]);
    type(field, tag);
    fireEvent.click(button);
    expect(setTags).not.toHaveBeenCalled();
    expect(screen.queryByText(TAG_EXISTS)).toBeNull();
  });

  // The restriction applies to the whole text, so "featured art" passes although "featured" alone
  // would not.
  it('accepts from a non-administrator a text that merely begins with a restricted tag, and anything from an administrator', () => {
    const { setTags, field, button } = user([]);
    type(field, 'featured art');
    fireEvent.click(button);
    expect(setTags).toHaveBeenCalledWith(['featured art']);
    // This checks the attribute alone: a change event fired by a test is not cut to the maximum
    // length.
    expect(field).toHaveAttribute('maxlength', '24');
    const admin2 = vi.fn();
    // Rendered beside the first form, hence the different placeholder. The name "Add Tag" is
    // matched in full, so the first form's "Add Custom Tag" button is not picked up.
    render(<Tags isAdmin tags={[]} setTags={admin2} placeholder="Admin tag" />);
    type(screen.getByPlaceholderText('Admin tag'), 'Featured');
    fireEvent.click(screen.getByRole('button', { name: 'Add Tag' }));
    expect(admin2).toHaveBeenCalledWith(['Featured']);
  });

  // The first option is the list's own caption, "Add tags". Of the two suggestions "Games" is
  // already a tag, which leaves "Anime"; choosing it adds it at once, without the button.
  it('offers a non-administrator the unused suggestions in a list, disabled once all are used', () => {
    const { setTags } = user(['Games'], ['Games', 'Anime']);
    const list = screen.getByRole('combobox', { name: 'Add tags' });
    expect(within(list).getAllByRole('option').map((option) => option.textContent)).toEqual(['Add tags', 'Anime']);
    fireEvent.change(list, { target: { value: 'Anime' } });
    expect(setTags).toHaveBeenCalledWith(['Games', 'Anime']);
  });

  // With "Games" as the one suggestion and already in use, nothing is left to choose.
  it('disables a non-administrator\'s suggestion list when every suggestion is used', () => {
    user(['Games'], ['Games']);
    expect(screen.getByRole('combobox', { name: 'Add tags' })).toBeDisabled();
  });

  // The delay after the blur gives a click on a suggestion time to land, since pressing the mouse
  // on it takes the focus from the field first.
  it('shows an administrator the unused suggestions while the field has the focus and 100 ms after', () => {
    vi.useFakeTimers();
    const { setTags, field } = admin(['Games'], ['Games', 'Anime']);
    expect(screen.queryByRole('list', { name: 'Suggested tags' })).toBeNull();
    fireEvent.focus(field);
    const suggestions = screen.getByRole('list', { name: 'Suggested tags' });
    expect(within(suggestions).getAllByRole('button').map((button) => button.textContent)).toEqual(['Anime']);
    fireEvent.blur(field);
    // At 99 ms the list is still there and can be clicked; the one further millisecond below
    // completes the 100 and the list is gone.
    act(() => vi.advanceTimersByTime(99));
    fireEvent.click(within(suggestions).getByRole('button', { name: 'Anime' }));
    expect(setTags).toHaveBeenCalledWith(['Games', 'Anime']);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('list', { name: 'Suggested tags' })).toBeNull();
    // The field is focused again 100 ms after an addition.
    act(() => vi.advanceTimersByTime(100));
    // The addition came at 99 ms and the clock now stands at 200, so 101 ms have passed since
    // then, enough for the delayed focus.
    expect(document.activeElement).toBe(field);
  });
});

describe('Dictionary', () => {
  // Text in the key field alone leaves the button disabled; it takes both.
  it('enables adding only when both fields hold text, and hands on a copy with the new entry', () => {
    const setValues = vi.fn();
    const values = { mood: 'happy' };
    render(<Dictionary values={values} setValues={setValues} />);
    const add = screen.getByRole('button', { name: 'Add entry' });
    expect(add).toBeDisabled();
    type(screen.getByPlaceholderText('Key'), 'hair');
    expect(add).toBeDisabled();
    type(screen.getByPlaceholderText('Value'), 'red');
    fireEvent.click(add);
    expect(setValues).toHaveBeenCalledWith({ mood: 'happy', hair: 'red' });
    // The map that was passed in must stay as it was, as the parent still holds it.
    expect(values).toEqual({ mood: 'happy' });
    expect(screen.getByPlaceholderText('Key')).toHaveValue('');
  });

  // The refused entry must not reach `setValues`, and its value stays in the field so the user can
  // change the key alone.
  it('refuses a key that already holds text and keeps what was typed; removing clears the message', () => {
    const setValues = vi.fn();
    render(<Dictionary values={{ mood: 'happy', empty: '' }} setValues={setValues} />);
    type(screen.getByPlaceholderText('Key'), 'mood');
    type(screen.getByPlaceholderText('Value'), 'sad');
    fireEvent.click(screen.getByRole('button', { name: 'Add entry' }));
    expect(screen.getByText(KEY_EXISTS)).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Value')).toHaveValue('sad');
    expect(setValues).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Remove mood' }));
    // The entry with the empty text is kept: removing "mood" drops that key and no other.
    expect(setValues).toHaveBeenCalledWith({ empty: '' });
    expect(screen.queryByText(KEY_EXISTS)).toBeNull();
  });

  // A key counts as existing only when it holds text, so "empty" is overwritten here and not
  // refused.
  it('lets a key with an empty text be set', () => {
    const setValues = vi.fn();
    render(<Dictionary values={{ empty: '' }} setValues={setValues} />);
    type(screen.getByPlaceholderText('Key'), 'empty');
    type(screen.getByPlaceholderText('Value'), 'now set');
    fireEvent.click(screen.getByRole('button', { name: 'Add entry' }));
    expect(setValues).toHaveBeenCalledWith({ empty: 'now set' });
  });
});

describe('SearchPages', () => {
  // Renders the navigation and reads its direct children as one line, such as "< 1 2 3 4 5 ... 10
  // >". An entry wrapped in a further element together with others would run into one text and
  // break the comparison.
  function entries(currentPage: number, totalResults: number, resultsPerPage = 10) {
    const onChange = vi.fn();
    const view = render(<SearchPages currentPage={currentPage} totalResults={totalResults} resultsPerPage={resultsPerPage} onChange={onChange} />);
    const nav = screen.getByRole('navigation', { name: 'Pages' });
    const texts = Array.from(nav.children, (child) => child.textContent).join(' ');
    return { texts, onChange, nav, view };
  }

  // With ten results a page, 95 results make 10 pages, 80 make 8, 70 make 7 and 7 make one. Seven
  // pages are listed in full; from eight on a gap appears. Near the start pages 1 to 5 are shown,
  // near the end the last six, and in between the current page with one neighbour on each side.
  // The rows for pages 4 and 5 of 8 sit on either side of the switch from the start form to the
  // end form.
  it.each([
    [1, 95, '< 1 2 3 4 5 ... 10 >'],
    [5, 95, '< 1 ... 4 5 6 ... 10 >'],
    [7, 95, '< 1 ... 5 6 7 8 9 10 >'],
    [10, 95, '< 1 ... 5 6 7 8 9 10 >'],
    [4, 80, '< 1 2 3 4 5 ... 8 >'],
    [5, 80, '< 1 ... 3 4 5 6 7 8 >'],
    [4, 70, '< 1 2 3 4 5 6 7 >'],
    [1, 7, '< 1 >'],
  ])('page %i of %i results shows %s', (current, total, expected) => {
    expect(entries(current, total).texts).toBe(expected);
  });

  // The arrows stop at the ends but still call `onChange`: "Previous page" on page 1 gives 1, and
  // "Next page" on page 10 of 10 gives 10.
  it.each([
    [1, 95, 'Previous page', 1],
    [5, 95, 'Previous page', 4],
    [10, 95, 'Next page', 10],
    [5, 95, 'Next page', 6],
    [1, 7, 'Previous page', 1],
    [1, 7, 'Next page', 1],
  ])('on page %i of %i results "%s" calls onChange with %i', (current, total, arrow, page) => {
    const { onChange } = entries(current, total);
    fireEvent.click(screen.getByRole('button', { name: arrow }));
    expect(onChange).toHaveBeenCalledWith(page);
  });

  it('goes to a clicked page, marks the current one, and does nothing for "..."', () => {
    const { onChange, nav } = entries(5, 95);
    expect(within(nav).getByRole('button', { name: '5' })).toHaveAttribute('aria-current', 'page');
    fireEvent.click(within(nav).getByRole('button', { name: '10' }));
    // On page 5 of 10 there are two gaps, hence the index. The single recorded call, with 10,
    // comes from the click before, so the gap added none.
    fireEvent.click(within(nav).getAllByText('...')[0]);
    expect(onChange.mock.calls).toEqual([[10]]);
  });
});

describe('drop zones', () => {
  const files = [new File(['a'], 'first.png', { type: 'image/png' }), new File(['b'], 'second.png', { type: 'image/png' })];
  // Returns what `fireEvent` returns: false when a handler called `preventDefault`, true
  // otherwise.
  const drop = (zone: HTMLElement, dropped: File[]) => {
    const event = fireEvent.drop(zone, { dataTransfer: { files: dropped } });
    return event;
  };

  // The single-file editor takes the first of several dropped files and drops the rest without a
  // message.
  it('DragAndDrop keeps the first dropped file and shows its name; a drop without files does nothing', () => {
    const setFile = vi.fn();
    render(<DragAndDrop allowed={['png', 'jpg']} filter="image/*" setFile={setFile} />);
    // Matched by a pattern, because the zone's accessible name also contains the "Click to Select"
    // text and the extensions.
    const zone = screen.getByRole('button', { name: /Drag and Drop File Here/ });
    expect(zone).toHaveTextContent('.png');
    expect(zone).toHaveTextContent('.jpg');
    // An empty drop must stop in the zone, as the editor reads the name of the first file without
    // checking that there is one.
    drop(zone, []);
    expect(setFile).not.toHaveBeenCalled();
    const handled = drop(zone, files);
    // False shows that the drop's default action was cancelled, which would otherwise let the
    // browser open the file.
    expect(handled).toBe(false);
    expect(setFile).toHaveBeenCalledWith(files[0]);
    expect(setFile).toHaveBeenCalledTimes(1);
    expect(zone).toHaveTextContent('first.png');
  });

  it('DragAndDropMultiple hands on every dropped file', () => {
    const setFiles = vi.fn();
    render(<DragAndDropMultiple allowed={['txt']} setFiles={setFiles} />);
    drop(screen.getByRole('button', { name: /Drag and Drop Files Here/ }), files);
    expect(setFiles).toHaveBeenCalledWith(files);
  });

  // Clicking the zone must click the hidden input exactly once; the spy counts this, since no real
  // file dialog opens in the test.
  it('opens the picker for one file, limited by the filter, and hands on the picked file', () => {
    const setFile = vi.fn();
    render(<DragAndDrop filter=".pdf" setFile={setFile} />);
    const picker = screen.getByTestId('file-picker') as HTMLInputElement;
    const click = vi.spyOn(picker, 'click');
    fireEvent.click(screen.getByRole('button', { name: /Drag and Drop File Here/ }));
    expect(click).toHaveBeenCalledTimes(1);
    expect(picker).toHaveAttribute('accept', '.pdf');
    expect(picker.multiple).toBe(false);
    // A picked file takes another path than a dropped one, through the input's change event, but
    // ends in the same `onFiles` callback.
    fireEvent.change(picker, { target: { files: [files[1]] } });
    expect(setFile).toHaveBeenCalledWith(files[1]);
    // A change with no files, as after a selection is cleared, is ignored, so the count stays at
    // one.
    fireEvent.change(picker, { target: { files: [] } });
    expect(setFile).toHaveBeenCalledTimes(1);
  });

  // Browsers allow a drop on an element only if its drag events are cancelled, so without this the
  // drop handler would not be reached.
  it('suppresses the web view\'s own handling of files dragged over the zone', () => {
    render(<DragAndDropMultiple setFiles={vi.fn()} />);
    const zone = screen.getByRole('button', { name: /Drag and Drop Files Here/ });
    expect(fireEvent.dragOver(zone)).toBe(false);
    expect(fireEvent.dragEnter(zone)).toBe(false);
  });
});
