/*
 * Shows the form widgets as controlled inputs: each value sits in this component's state, goes
 * down as a prop and comes back through a change handler. Notes between the widgets print that
 * state as text, so the effect of an action can be read off the page. Some state is shared on
 * purpose, such as one help counter for several widgets and one flag behind two switches.
 */
import { useState } from 'react';
import { Button, LinkButton } from '../../forms/button';
import { Categories } from '../../forms/categories';
import { Input } from '../../forms/input';
import { Label } from '../../forms/label';
import { RangeSlider } from '../../forms/range-slider';
import { Select } from '../../forms/select';
import { Switch } from '../../forms/switch';
import { SystemPromptSelect, type PromptOption } from '../../forms/system-prompt-select';
import { Textarea } from '../../forms/textarea';
import styles from '../gallery.module.css';

const PROMPTS: PromptOption[] = [
  { value: 'kelvory_core:core_prompt', label: 'Core prompt' },
  { value: 'kelvory_core:roleplay', label: 'Role play' },
];

export function FormsSection() {
  // Clearing the field makes this an empty string, which is falsy, so `err` turns from '' into
  // 'Please enter a name'.
  const [name, setName] = useState('Aria');
  const [bio, setBio] = useState('A friendly guide who loves astronomy.');
  // The text 'null', not the null value. It equals none of the three model names, so the field
  // starts on a value outside its options.
  const [model, setModel] = useState('null');
  // Empty means no prompt is chosen, which matches the placeholder's empty option. Choosing "Role
  // play" delivers its record, and 'kelvory_core:roleplay' is stored.
  const [prompt, setPrompt] = useState('');
  // Drives two switches: "Mute voice" shows it and "Menu size" shows its opposite. At false the
  // first is off and the second on; flipping either one changes both.
  const [muted, setMuted] = useState(false);
  // A click on the switch itself does not count, because `Switch` stops it at its own label
  // element; a click elsewhere in the row, its padding for instance, does.
  const [rowClicks, setRowClicks] = useState(0);
  // Held as a number. The slider's event carries a string, so it is converted before it is stored;
  // `toFixed` would not exist on the string.
  const [temperature, setTemperature] = useState(0.7);
  // A category without an entry has no stored value yet. The change handler copies what it
  // receives, so React sees a new object even if the same one is handed back.
  const [categories, setCategories] = useState<Record<string, boolean>>({ Anime: true });
  const [helpCount, setHelpCount] = useState(0);
  const [pressed, setPressed] = useState(0);
  const help = () => setHelpCount((count) => count + 1);

  return (
    <section className={styles.card} aria-labelledby="forms-title" data-testid="forms">
      <h2 id="forms-title">Form controls</h2>
      <Label label="Character" required helpClick={help} />
      <Input label="Name" required value={name} helpClick={help} onChange={(event) => setName(event.target.value)} err={name ? '' : 'Please enter a name'} />
      <Textarea label="Bio" value={bio} onChange={(event) => setBio(event.target.value)} helpClick={help} />
      <Textarea label="Read-only" readOnly value={'This text cannot be changed here.\n'.repeat(12)} />
      <Select label="Chat model" value={model} placeholder="Choose a model" options={['Kelvory LLM', 'GPT-4o', 'Mixtral 8x7B']} onChange={(event) => setModel(event.target.value)} />
      <SystemPromptSelect label="System prompt" value={prompt} placeholder="Choose a prompt" options={PROMPTS} onChange={(option) => setPrompt(option?.value ?? '')} />
      <RangeSlider label="Temperature" helpClick={help} min={0} max={2} step={0.1} value={temperature} onChange={(event) => setTemperature(Number(event.target.value))} />
      <p className={styles.note}>
        Temperature <span data-testid="temperature">{temperature.toFixed(1)}</span> · help pressed <span data-testid="help-count">{helpCount}</span>
      </p>
      <h3>Switch in a clickable row</h3>
      <div className={styles.clickableRow} data-testid="switch-row" onClick={() => setRowClicks((count) => count + 1)}>
        <Switch label="Mute voice" checked={muted} onChange={() => setMuted((was) => !was)} />
      </div>
      <p className={styles.note}>
        Muted <span data-testid="muted">{String(muted)}</span> · row clicks <span data-testid="row-clicks">{rowClicks}</span>
      </p>
      <div className={styles.stack}>
        <Switch label="Disabled" checked disabled tooltipEnable={false} />
        <Switch label="Menu size" tooltipEnable={false} scale={0.8} checked={!muted} onChange={() => setMuted((was) => !was)} />
      </div>
      <h3>Buttons</h3>
      <div className={styles.row}>
        <Button label="Save" onClick={() => setPressed((count) => count + 1)} />
        <Button label="Disabled" disabled />
        <LinkButton label="Update" href="https://example.com/store" />
      </div>
      <Button label="Full width" fullwidth onClick={() => setPressed((count) => count + 1)} />
      <p className={styles.note}>
        Buttons pressed <span data-testid="pressed">{pressed}</span>
      </p>
      <h3>Categories</h3>
      <Categories categories={['Anime', 'Games', 'Helpers', 'History', 'Movies', 'Science', 'Romance']} values={categories} onChange={(values) => setCategories({ ...values })} />
    </section>
  );
}
