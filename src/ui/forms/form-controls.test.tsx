/*
 * Checks the form controls through their accessible roles and visible text, as a user would meet
 * them. A table of cases runs one shared test of the label row over the labelled controls, and the
 * later groups cover what is particular to each control. The controls are driven by props, so
 * tests use `rerender` to play the parent that passes a new value. A test runtime is set before
 * each test and removed after it, because the icons need one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { Button, LinkButton } from './button';
import { Categories } from './categories';
import { Input } from './input';
import { Label } from './label';
import { RangeSlider } from './range-slider';
import { Select } from './select';
import { Switch } from './switch';
import { SystemPromptSelect } from './system-prompt-select';
import { Textarea } from './textarea';

// Help marks draw the "question" icon; its fetch is never answered here.
beforeEach(() => setActiveRuntime(createTestRuntime({ fetch: () => new Promise<Response>(() => undefined) })));
// The active runtime is shared module state, so it is unset to keep one test's runtime from
// reaching the next.
afterEach(() => setActiveRuntime(undefined));

/**
 * The settings the shared test varies. `flag` is a neutral name that each case maps to its
 * control's own prop.
 */
type Extra = { helpClick?: () => void; required?: boolean; flag?: boolean };

/**
 * One row of the table: how to draw a control and which marks its label row should show.
 */
interface ControlCase {
  name: string;
  draw: (extra: Extra) => ReactElement;
  /** The prop that shows the help mark without `helpClick` (none: only `helpClick` does). */
  flag?: string;
  /**
   * The text of the required mark: "*" for the star kind, "Required" for the badge kind.
   */
  mark: '*' | 'Required';
}

/**
 * Cases without `flag` show the help mark only when given `helpClick`. A new labelled control
 * joins the shared test by adding a row here.
 */
const CONTROLS: ControlCase[] = [
  { name: 'Label', mark: 'Required', draw: ({ helpClick, required }) => <Label label="Name" helpClick={helpClick} required={required} /> },
  { name: 'Input', mark: '*', draw: ({ helpClick, required }) => <Input label="Name" helpClick={helpClick} required={required} onChange={() => undefined} /> },
  {
    name: 'Textarea',
    mark: '*',
    flag: 'tooltipEnable',
    // An undefined `flag` lets the control's default apply, which is how the first pass of the
    // shared test sees the help mark without asking for it.
    draw: ({ helpClick, required, flag }) => <Textarea label="Name" helpClick={helpClick} required={required} tooltipEnable={flag} onChange={() => undefined} />,
  },
  {
    name: 'Select',
    mark: '*',
    flag: 'toolTip',
    draw: ({ helpClick, required, flag }) => <Select label="Name" options={['a']} helpClick={helpClick} required={required} toolTip={flag} />,
  },
  {
    name: 'SystemPromptSelect',
    mark: '*',
    flag: 'toolTip',
    draw: ({ helpClick, required, flag }) => (
      <SystemPromptSelect label="Name" options={[{ value: 'a', label: 'A' }]} helpClick={helpClick} required={required} toolTip={flag} />
    ),
  },
  {
    name: 'Switch',
    mark: 'Required',
    flag: 'tooltipEnable',
    draw: ({ helpClick, required, flag }) => <Switch label="Name" helpClick={helpClick} required={required} tooltipEnable={flag} />,
  },
  { name: 'RangeSlider', mark: '*', draw: ({ helpClick, required }) => <RangeSlider label="Name" helpClick={helpClick} required={required} onChange={() => undefined} /> },
];

/**
 * Uses the query form, which gives null instead of throwing, so tests can also assert that the
 * mark is absent.
 */
const helpMark = () => screen.queryByRole('button', { name: 'Help' });

describe('the label row of each control', () => {
  // Draws each control up to three times: bare, with everything on, and with the help mark
  // switched off. Each earlier drawing is unmounted first, since a leftover one would give the
  // screen-wide queries a second match.
  it.each(CONTROLS)('$name: help mark and required mark', ({ draw, flag, mark }) => {
    const helpClick = vi.fn();

    const plain = render(draw({}));
    // With no props, the mark is expected exactly where the case names a flag: absent for Input,
    // present for Select, whose `toolTip` defaults to true.
    expect(helpMark() !== null).toBe(flag !== undefined);
    expect(screen.queryByText('*')).toBeNull();
    expect(screen.queryByText('Required')).toBeNull();
    plain.unmount();

    const full = render(draw({ helpClick, required: true }));
    // The cast only satisfies the type checker; if the mark were missing, the click would throw
    // and fail the test.
    fireEvent.click(helpMark() as HTMLElement);
    expect(helpClick).toHaveBeenCalledTimes(1);
    expect(screen.getByText(mark)).toBeInTheDocument();
    full.unmount();

    // A flag set to false wins over `helpClick`: the mark stays hidden although there is a handler
    // for it.
    if (flag) {
      render(draw({ helpClick, flag: false }));
      expect(helpMark()).toBeNull();
    }
  });

  it('a help mark shown without helpClick does nothing when clicked', () => {
    // Textarea shows its help mark by default, so the mark exists here with no handler behind it.
    render(<Textarea label="Bio" onChange={() => undefined} />);
    expect(() => fireEvent.click(helpMark() as HTMLElement)).not.toThrow();
  });
});

describe('Input', () => {
  // Both marks are drawn inside the label row, so an empty label takes them away with it.
  it('shows no label row without a label, even when required and with helpClick', () => {
    const { container } = render(<Input required helpClick={() => undefined} onChange={() => undefined} />);
    expect(helpMark()).toBeNull();
    expect(screen.queryByText('*')).toBeNull();
    expect(container.querySelector('label')).toBeNull();
  });

  it('shows a non-empty err between the label row and the field, nothing for an empty one', () => {
    const { container, rerender } = render(<Input label="Name" err="Too short" onChange={() => undefined} />);
    const control = container.firstElementChild as HTMLElement;
    // Turns the children into a readable list. An input has no text content, so it is written as
    // 'field', while the label row and the error give their text.
    const order = Array.from(control.children, (child) => child.tagName === 'INPUT' ? 'field' : child.textContent);
    expect(order).toEqual(['Name', 'Too short', 'field']);
    rerender(<Input label="Name" err="" onChange={() => undefined} />);
    // The label row and the field remain; an empty `err` must not leave an empty box between them.
    expect(control.children).toHaveLength(2);
  });

  it('limits the text to 255 characters unless told, hands on its reference and reports changes and blur', () => {
    const onChange = vi.fn();
    const onBlur = vi.fn();
    // A plain object with `current` is enough for a React ref; React fills it in when the field
    // mounts.
    const ref = { current: null as HTMLInputElement | null };
    render(<Input ref={ref} value="abc" onChange={onChange} onBlur={onBlur} />);
    const field = screen.getByRole('textbox');
    expect(ref.current).toBe(field);
    expect(field).toHaveAttribute('maxlength', '255');
    // The new text must differ from the current 'abc', because React reports no change for an
    // input whose value stays the same.
    fireEvent.change(field, { target: { value: 'abcd' } });
    fireEvent.blur(field);
    expect(onChange.mock.calls[0][0].target).toBe(field);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe('Textarea', () => {
  it('is a field of 255 characters at most unless told', () => {
    render(<Textarea value="" onChange={() => undefined} />);
    expect(screen.getByRole('textbox')).toHaveAttribute('maxlength', '255');
  });

  it('shows a read-only value as text, with no field', () => {
    const onChange = vi.fn();
    // Fifty lines make a text of several rows; it must appear as page content and not in a
    // textarea.
    const { container } = render(<Textarea readOnly value={'line\n'.repeat(50)} onChange={onChange} />);
    expect(container.querySelector('textarea')).toBeNull();
    expect(container.textContent).toContain('line');
  });
});

describe('Select and SystemPromptSelect', () => {
  // The marker is the string "null", not the null value. The placeholder's option carries the same
  // string, which is why the list selects it.
  it('shows the placeholder while value is "null" and never offers it', () => {
    render(<Select value="null" placeholder="Pick one" options={['Red', 'Blue']} onChange={() => undefined} />);
    const list = screen.getByRole('combobox') as HTMLSelectElement;
    expect(list.value).toBe('null');
    const placeholder = within(list).getByText('Pick one') as HTMLOptionElement;
    // Disabled keeps the entry from being chosen and hidden keeps it out of the open list; the
    // test requires both.
    expect(placeholder.disabled).toBe(true);
    expect(placeholder.hidden).toBe(true);
  });

  it('hands Select\'s change event on, the chosen text being its value', () => {
    const chosen: string[] = [];
    // The value is read inside the handler, since React puts the controlled list back to 'Red'
    // after the event when the parent passes nothing new.
    render(<Select value="Red" options={['Red', 'Blue']} onChange={(event) => chosen.push(event.target.value)} />);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Blue' } });
    expect(chosen).toEqual(['Blue']);
  });

  // The native event carries only the string 'core', so the component has to find the matching
  // record before it calls the handler. The comparison is by content.
  it('hands SystemPromptSelect\'s chosen option record on, not the event', () => {
    const onChange = vi.fn();
    const option = { value: 'core', label: 'Core prompt' };
    render(<SystemPromptSelect value="" placeholder="Choose" options={[option]} onChange={onChange} />);
    const list = screen.getByRole('combobox') as HTMLSelectElement;
    // An empty `value` is this control's placeholder state, where Select uses "null".
    expect(list.value).toBe('');
    fireEvent.change(list, { target: { value: 'core' } });
    expect(onChange).toHaveBeenCalledWith(option);
  });
});

describe('Switch', () => {
  // The switch must keep its click from bubbling, or a menu row around it would also act on the
  // toggle.
  it('inside a clickable row calls its own handlers once and not the row\'s', () => {
    const row = vi.fn();
    const onClick = vi.fn();
    const onChange = vi.fn();
    // Both handlers write to one log, which shows their order; separate call counts could not.
    const order: string[] = [];
    onClick.mockImplementation(() => order.push('click'));
    onChange.mockImplementation(() => order.push('change'));
    render(
      <div role="menuitem" onClick={row}>
        <Switch label="Mute" checked={false} onClick={onClick} onChange={onChange} />
      </div>,
    );
    fireEvent.click(screen.getByRole('switch'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['click', 'change']);
    expect(row).not.toHaveBeenCalled();
  });

  // The switch is controlled: a click alone leaves it unchecked, and only a new `checked` from the
  // parent turns it on.
  it('shows the checked it is given, whatever is clicked', () => {
    const { rerender } = render(<Switch checked={false} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).not.toBeChecked();
    rerender(<Switch checked />);
    expect(screen.getByRole('switch')).toBeChecked();
  });

  it('ignores clicks while disabled', () => {
    const onClick = vi.fn();
    const onChange = vi.fn();
    const row = vi.fn();
    render(
      <div onClick={row}>
        <Switch disabled onClick={onClick} onChange={onChange} />
      </div>,
    );
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
    // The row around a disabled switch must stay quiet too, so the click may not pass through to
    // it.
    expect(row).not.toHaveBeenCalled();
  });
});

describe('Button and LinkButton', () => {
  // The mock is not reset between the two clicks, so a total of one means the disabled click added
  // nothing.
  it('calls onClick unless disabled', () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button label="Save" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    rerender(<Button label="Save" onClick={onClick} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('opens a link in a new browsing context without a referrer', () => {
    render(<LinkButton label="Update" href="https://store.example/app" fullwidth />);
    const link = screen.getByRole('link', { name: 'Update' });
    expect(link).toHaveAttribute('target', '_blank');
    // Splitting `rel` checks for the token itself, whatever its position among the others.
    expect(link.getAttribute('rel')?.split(' ')).toContain('noreferrer');
  });
});

describe('Categories', () => {
  it('flips the clicked chip in the whole map it hands on', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Categories categories={['Anime', 'Games']} values={{}} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Anime' }));
    // 'Games' was not in the map and was not clicked, so it is not added.
    expect(onChange).toHaveBeenLastCalledWith({ Anime: true });
    // The component keeps no state of its own, so the chip becomes pressed only through this new
    // map.
    rerender(<Categories categories={['Anime', 'Games']} values={{ Anime: true, Games: false }} onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Anime' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Anime' }));
    // 'Anime' flips from true to false while 'Games' is carried over unchanged.
    expect(onChange).toHaveBeenLastCalledWith({ Anime: false, Games: false });
  });
});
