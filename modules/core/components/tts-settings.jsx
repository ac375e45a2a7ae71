// The voice settings panel: the character's speech model, voice, style and the model's own
// settings. It shows what it holds and writes changes to the character; its values follow the
// character only through `characterready` and `characterupdate`.
const DEFAULTS = { voiceModel: 'Azure', voice: 'Jenny', prosodyRate: 15, prosodyPitch: 15, stability: 0.3, similarityBoost: 0.75 };
/**
 * Gates `characterupdate`: a key listed here is looked up in the `setters` map inside the
 * component, so the two must name the same keys. A key added only here would make `onUpdate` call
 * undefined and throw.
 */
const PANEL_KEYS = ['voice', 'style', 'voiceModel', 'prosodyRate', 'prosodyPitch', 'stability', 'similarityBoost'];

const styles = {
  panel: { display: 'flex', flexDirection: 'column', gap: 4, color: '#e8e9f0', fontSize: 14 },
  row: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44, padding: '6px 0', borderBottom: '1px solid #2a2c38', flexWrap: 'wrap' },
  label: { color: '#9a9db0', flex: '0 0 auto' },
  value: { fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' },
  modelButton: { display: 'inline-flex', alignItems: 'center', gap: 8, minHeight: 36, padding: '6px 12px', borderRadius: 8, border: '1px solid #3a3d4d', background: '#1b1d27', color: '#e8e9f0', font: 'inherit', cursor: 'pointer' },
  select: { minHeight: 36, padding: '4px 8px', borderRadius: 8, border: '1px solid #3a3d4d', background: '#1b1d27', color: '#e8e9f0', font: 'inherit', maxWidth: '60%' },
  sliderRow: { display: 'flex', flexDirection: 'column', gap: 6, padding: '8px 0', borderBottom: '1px solid #2a2c38' },
  sliderHead: { display: 'flex', justifyContent: 'space-between', gap: 12 },
  slider: { width: '100%', accentColor: '#7c6cff' },
  reset: { alignSelf: 'flex-start', marginTop: 8, minHeight: 36, padding: '6px 14px', borderRadius: 8, border: '1px solid #3a3d4d', background: 'transparent', color: '#e8e9f0', font: 'inherit', cursor: 'pointer' },
};

/** A record's value, or the default when the record gives it empty, zero or not at all. */
const orDefault = (value, fallback) => (value === undefined || value === null || value === '' || value === 0 ? fallback : value);

/**
 * Renders the model once through a temporary handle to read the `voices` field of its descriptor.
 * A missing descriptor, or a `voices` that is not an array, gives an empty list; an error from the
 * render passes to the caller after the handle is destroyed.
 */
function loadVoices(modelName) {
  const handle = models.CreateModel(modelName);
  try {
    const descriptor = models.GetModelWithContext(handle);
    // Entries without a string `name` are dropped because the panel finds, compares and writes
    // voices by name alone.
    return Array.isArray(descriptor && descriptor.voices) ? descriptor.voices.filter((voice) => voice && typeof voice.name === 'string') : [];
  } finally {
    // Runs on success and on a throw alike, so repeated loads leave no handles behind.
    // `CreateModel` stays outside the `try`: if it throws, there is no handle to destroy.
    models.DestroyModel(handle);
  }
}

/**
 * A controlled range input: the thumb rests where `value` puts it, so it moves only once the
 * parent passes a new value. `onChange` receives the DOM value, which is a string, so dragging to
 * 0.31 hands on "0.31" and not a number. `last` drops the bottom border.
 */
function Slider({ id, label, min, max, step, value, onChange, last }) {
  return (
    <div style={last ? { ...styles.sliderRow, borderBottom: 'none' } : styles.sliderRow}>
      <div style={styles.sliderHead}>
        <label htmlFor={id} style={styles.label}>{label}</label>
        <span style={styles.value}>{String(value)}</span>
      </div>
      <input id={id} type="range" min={min} max={max} step={step} value={value} style={styles.slider} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}

/**
 * One change runs through several steps. `characterready` or an update sets the model, the model
 * loads a voice list, the list settles the voice through `write`, and the resulting
 * `characterupdate` sets the voice shown. The voice is therefore settled on the character first
 * and in the panel second.
 */
export function CoreTtsSettings() {
  const { useEffect, useState, useId } = React;
  const id = useId();
  const [voiceModel, setVoiceModel] = useState('');
  const [voice, setVoice] = useState('');
  const [style, setStyle] = useState('');
  const [prosodyRate, setProsodyRate] = useState(DEFAULTS.prosodyRate);
  const [prosodyPitch, setProsodyPitch] = useState(DEFAULTS.prosodyPitch);
  const [stability, setStability] = useState(DEFAULTS.stability);
  const [similarityBoost, setSimilarityBoost] = useState(DEFAULTS.similarityBoost);
  const [voices, setVoices] = useState([]);
  // A new character loads its model's voices even when the model name stays the same.
  const [loads, setLoads] = useState(0);

  const write = (key, value) => companion.SetCharacterAttribute(key, value);

  // Gives `setVoices` a new array on every successful load, even when the names are the same as
  // before. The effect on `voices` compares by reference, so it runs again and settles the voice
  // for a new character on the same model.
  const showVoicesOf = (modelName) => {
    // With no model name, or with "None", no handle is created and the list already held stays.
    if (!modelName || modelName === 'None') return;
    try {
      setVoices(loadVoices(modelName));
    } catch (error) {
      // A failed load is only logged. `voices` does not change, so the settling effect does not
      // run and the character keeps its voice.
      logger.error(`Cannot load the voices of ${modelName}:`, error);
    }
  };

  // `showVoicesOf` returns undefined, which React takes as an effect without cleanup. `loads` is a
  // dependency only to force a run; its number is never used.
  useEffect(() => showVoicesOf(voiceModel), [voiceModel, loads]);

  // Keeps the voice if the new list has it, else takes the first entry: with voice "Jenny" and a
  // list of "Fin" and "Freya", it writes "Fin". An empty list, as on the first render, writes
  // nothing, since there is no first entry to fall back on.
  useEffect(() => {
    if (voices.length === 0) return;
    write('voice', voices.some((entry) => entry.name === voice) ? voice : voices[0].name);
    // Only a new voice list settles the voice; the voice itself is what it settles.
  }, [voices]);

  // Subscribes once per mount. The empty dependency list is sound because the handlers use only
  // state setters, which React keeps stable, and no state values that could go stale.
  useEffect(() => {
    const setters = { voice: setVoice, style: setStyle, voiceModel: setVoiceModel, prosodyRate: setProsodyRate, prosodyPitch: setProsodyPitch, stability: setStability, similarityBoost: setSimilarityBoost };
    // Replaces the panel's values with those of the new character. A null character is read as an
    // empty record and gets the defaults: Azure, Jenny, 15, 15, 0.3 and 0.75. Because `orDefault`
    // treats 0 as not given, a stored stability of 0 shows as 0.3.
    const onReady = (character) => {
      const record = character || {};
      const modelName = orDefault(record.voiceModel, DEFAULTS.voiceModel);
      setVoice(orDefault(record.voice, DEFAULTS.voice));
      setVoiceModel(modelName);
      setProsodyRate(orDefault(record.prosodyRate, DEFAULTS.prosodyRate));
      setProsodyPitch(orDefault(record.prosodyPitch, DEFAULTS.prosodyPitch));
      setStability(orDefault(record.stability, DEFAULTS.stability));
      setSimilarityBoost(orDefault(record.similarityBoost, DEFAULTS.similarityBoost));
      setStyle('');
      // "None" has no voices to load and no style to show, so the style stays cleared and `loads`
      // is not raised.
      if (modelName !== 'None') {
        setStyle(orDefault(record.style, ''));
        setLoads((count) => count + 1);
      }
    };
    // Takes the value as it comes, without `orDefault`, so an update to 0 shows 0. An update of
    // `voiceModel` also starts a voice load through the effect on that state.
    const onUpdate = (update) => {
      if (update && PANEL_KEYS.includes(update.key)) setters[update.key](update.value);
    };
    hooks.on('characterready', onReady);
    hooks.on('characterupdate', onUpdate);
    // `off` gets the same function objects that `on` got, so they must stay constants of this
    // effect run.
    return () => {
      hooks.off('characterready', onReady);
      hooks.off('characterupdate', onUpdate);
    };
  }, []);

  const current = voices.find((entry) => entry.name === voice);
  // Undefined hides the style row. That happens for a model other than Azure, for a voice not yet
  // in the loaded list, and for a voice without a `StyleList`.
  const styleList = voiceModel === 'Azure' && current && Array.isArray(current.StyleList) ? current.StyleList : undefined;

  // The style select is controlled, so a held style that the voice's list lacks gets an option of
  // its own; otherwise the select could not show the value it is given.
  return (
    <div style={styles.panel}>
      <div style={styles.row}>
        <span style={styles.label}>Voice model</span>
        <button type="button" style={styles.modelButton} onClick={() => hooks.emit('modelselect:tts:open')}>
          <Icon icon="leftarrow" />
          <span>{voiceModel}</span>
        </button>
      </div>
      <div style={styles.row}>
        <span style={styles.label}>Voice</span>
        <span style={styles.value}>{voice}</span>
      </div>
      {styleList && (
        <div style={styles.row}>
          <label htmlFor={`${id}-style`} style={styles.label}>Style</label>
          <select id={`${id}-style`} style={styles.select} value={style} onChange={(event) => write('style', event.target.value)}>
            {!styleList.includes(style) && <option value={style}>{style}</option>}
            {styleList.map((entry) => (
              <option key={entry} value={entry}>{entry}</option>
            ))}
          </select>
        </div>
      )}
      {voiceModel === 'Elevenlabs' && (
        <>
          <Slider id={`${id}-stability`} label="Voice Stability" min={0} max={1} step={0.01} value={stability} onChange={(value) => write('stability', value)} />
          <Slider id={`${id}-similarity`} label="Voice Similarity Boost" min={0} max={1} step={0.01} value={similarityBoost} onChange={(value) => write('similarityBoost', value)} last />
        </>
      )}
      {voiceModel === 'Azure' && (
        <>
          <Slider id={`${id}-rate`} label="Voice Prosody Rate" min={1} max={100} step={1} value={prosodyRate} onChange={(value) => write('prosodyRate', value)} />
          <Slider id={`${id}-pitch`} label="Voice Prosody Pitch" min={1} max={100} step={1} value={prosodyPitch} onChange={(value) => write('prosodyPitch', value)} />
          <button
            type="button"
            style={styles.reset}
            onClick={() => {
              // The reset writes the number 15, while the sliders write strings. It repeats the
              // prosody values of `DEFAULTS` without reading them, so a change to one does not
              // reach the other.
              write('prosodyPitch', 15);
              write('prosodyRate', 15);
            }}
          >
            Reset Prosody
          </button>
        </>
      )}
    </div>
  );
}
