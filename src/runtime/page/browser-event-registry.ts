/*
 * Keeps callbacks by event name and calls those whose window id matches when the main side reports
 * an event. Registration and firing share one map, and nothing arrives from the main side until
 * listen has been called.
 */
import type { IpcRenderer } from '../ipc/hub';

type BrowserCallback = (payload: unknown) => void;

/**
 * Page-side registry of desktop browser-window events: event name → {window id, callback} in
 * registration order. Registrations are never removed.
 */
export class BrowserEventRegistry {
  private readonly _events = new Map<string, { id: number; callback: BrowserCallback }[]>();

  _registerForEvent(id: number, msg: string, callback: BrowserCallback): void {
    this._append(msg, id, callback);
  }

  _registerOnBefore(id: number, kind: 'request', callback: BrowserCallback): void {
    // The prefix is part of the key, so these callbacks run only for an event named
    // "onbefore:request".
    this._append(`onbefore:${kind}`, id, callback);
  }

  _fireEvent(id: number, name: string, payload: unknown): void {
    // An unknown name does nothing. Callbacks run synchronously, so one that throws keeps the
    // later ones from running.
    for (const entry of this._events.get(name) ?? []) {
      if (entry.id === id) entry.callback(payload);
    }
  }

  listen(ipcRenderer: IpcRenderer): void {
    ipcRenderer.on('browser-fire-event', (_event, id, name, payload) => this._fireEvent(id, name, payload));
  }

  private _append(name: string, id: number, callback: BrowserCallback): void {
    const list = this._events.get(name);
    if (list) list.push({ id, callback });
    else this._events.set(name, [{ id, callback }]);
  }
}
