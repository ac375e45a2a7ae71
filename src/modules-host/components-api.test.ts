/*
 * Exercises the registry and the screen slots together: slots hold names only, and GetComponents
 * looks each one up at the time of the call.
 */
import { describe, expect, it } from 'vitest';
import { ComponentsAPI } from './components-api';

describe('ComponentsAPI', () => {
  it('gives a slot its registered modules in order, an empty entry for a name not registered', () => {
    const components = new ComponentsAPI();
    const panel = { Panel: () => null };
    const upload = { Upload: () => null };
    components.RegisterComponent('panel', panel);
    components.RegisterComponent('upload', upload);
    components.AddComponentToScreen('settings', 'upload');
    // "ghost" is never registered, yet it keeps its place between the other two.
    components.AddComponentToScreen('settings', 'ghost');
    components.AddComponentToScreen('settings', 'panel');
    expect(components.GetComponents('settings')).toEqual([upload, undefined, panel]);
    expect(components.GetComponents('never-filled')).toEqual([]);

    // The slot itself is not touched from here on. The new panel shows up, and upload turns into
    // an empty entry, because names are resolved on each read.
    const replaced = { Panel2: () => null };
    components.RegisterComponent('panel', replaced);
    components.UnregisterComponent('upload');
    expect(components.GetComponents('settings')).toEqual([undefined, undefined, replaced]);
  });

  it('removes only the first occurrence of a name, and leaves other slots alone', () => {
    const components = new ComponentsAPI();
    components.RegisterComponent('a', { A: 1 });
    for (const name of ['a', 'b', 'a']) components.AddComponentToScreen('s', name);
    components.RemoveComponentFromScreen('s', 'a');
    // Neither an absent name nor a slot that was never filled is an error.
    components.RemoveComponentFromScreen('s', 'missing');
    components.RemoveComponentFromScreen('empty', 'a');
    // The list a, b, a has become b, a, and b has no component.
    expect(components.GetComponents('s')).toEqual([undefined, { A: 1 }]);
    expect(components.GetComponents('empty')).toEqual([]);
  });
});
