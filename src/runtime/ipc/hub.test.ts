/*
 * Pins down the delivery rules that the rest of the runtime relies on, using a bare hub with no
 * real handlers. Tests register a listener or handler on one side, send from the other, and check
 * order, identity of arguments and the route an error takes. The main contrast is between the
 * three page-to-main styles: `send` hides failures from its caller, `sendSync` throws them and
 * `invoke` rejects with them. The last group guards the channel name lists against duplicates and
 * respelling.
 */
import { describe, expect, it } from 'vitest';
import { createChannelHub } from './hub';
import { UnknownChannelError } from './errors';
import { RecordingLogger } from '../testing/recording-logger';
import { ALL_CHANNEL_NAMES, CHANNEL_NAMES } from './channel-names';

/**
 * Gives each caller its own hub, world and logger, so a handler registered in one test cannot
 * collide with the same channel in another.
 */
function setup() {
  const world: Record<string, unknown> = {};
  const logger = new RecordingLogger();
  return { ...createChannelHub({ world, logger }), world, logger };
}

describe('page-to-main delivery', () => {
  it('handles a one-way message inside send, in the order sent, before a later synchronous request', () => {
    const { ipcRenderer, ipcMain } = setup();
    const seen: string[] = [];
    ipcMain.on('storage:set', (_event, key) => void seen.push(key));
    ipcMain.on('util:getstage', (event) => {
      event.returnValue = seen.join(',');
    });
    ipcRenderer.send('storage:set', 'a', '1');
    // Checked straight after `send`, with no await: a queued delivery would leave `seen` empty
    // here.
    expect(seen).toEqual(['a']);
    ipcRenderer.send('storage:set', 'b', '2');
    expect(ipcRenderer.sendSync('util:getstage')).toBe('a,b');
  });

  it('passes arguments as the very objects', async () => {
    const { ipcRenderer, ipcMain } = setup();
    const controller = new AbortController();
    // Hangs an extra property on a real signal. A structured copy would lose both the property and
    // the link to the controller, so the identity check below fails if the hub ever clones.
    const signal = Object.assign(controller.signal, { _abortController: controller });
    let received: unknown;
    ipcMain.handle('models:context:callmodel', (_event, _handle, _data, options) => {
      received = options?.signal;
      return { error: false };
    });
    await ipcRenderer.invoke('models:context:callmodel', 'h', undefined, { signal });
    expect(received).toBe(signal);
  });

  it('starts an invoke handler inside the call', () => {
    const { ipcRenderer, ipcMain } = setup();
    let started = false;
    ipcMain.handle('fs:getAppPath', () => {
      started = true;
      return '/';
    });
    void ipcRenderer.invoke('fs:getAppPath');
    // The returned promise is not awaited, so this holds only if the handler runs before `invoke`
    // returns.
    expect(started).toBe(true);
  });

  it.each([
    ['sendSync throws the listener error with its message', 'sync'],
    ['invoke rejects with the handler error, thrown or rejected', 'invoke'],
  ])('%s', async (_title, kind) => {
    const { ipcRenderer, ipcMain } = setup();
    if (kind === 'sync') {
      ipcMain.on('models:context:createmodel', () => {
        throw new Error('Tried to create a Model with a non-existant model: X');
      });
      expect(() => ipcRenderer.sendSync('models:context:createmodel', 'X')).toThrow(
        'Tried to create a Model with a non-existant model: X',
      );
    } else {
      // Not an async function, so it throws while `invoke` is still running; the hub has to turn
      // that into a rejection like the one from the async handler below.
      ipcMain.handle('fs:readFile', () => {
        throw new Error('thrown');
      });
      ipcMain.handle('fs:readImage', async () => {
        throw new Error('rejected');
      });
      await expect(ipcRenderer.invoke('fs:readFile', 'p')).rejects.toThrow('thrown');
      await expect(ipcRenderer.invoke('fs:readImage', 'p')).rejects.toThrow('rejected');
    }
  });

  it('reports nothing to the sender of a one-way message whose listener fails', async () => {
    const { ipcRenderer, ipcMain, logger } = setup();
    ipcMain.on('models:context:registermodel', () => {
      throw new Error('bad template');
    });
    // Fails through a rejected promise, after `send` has returned. The hub must catch that as
    // well, or the test run would report an unhandled rejection.
    ipcMain.on('storage:delete', async () => {
      throw new Error('later');
    });
    expect(() => ipcRenderer.send('models:context:registermodel', '{')).not.toThrow();
    ipcRenderer.send('storage:delete', 'k');
    await Promise.resolve();
    expect(logger.texts('error').join('\n')).toContain('bad template');
  });

  // `as const` keeps the channel names as literal types, which the typed `on` and `send` calls
  // below need in order to accept them.
  it.each([
    ['a page-to-main message', 'models:context:registermodel', 'One-way message "models:context:registermodel" failed:'],
    ['a main-to-page message', 'global-key', 'Page listener of "global-key" failed:'],
  ] as const)('brings %s to every listener after one that throws, logging the failure', async (_case, channel, logged) => {
    const hub = setup();
    const seen: string[] = [];
    const listen = (fn: () => void) =>
      channel === 'global-key' ? hub.ipcRenderer.on(channel, fn) : hub.ipcMain.on(channel, fn);
    listen(() => void seen.push('first'));
    listen(() => {
      throw new Error('second broke');
    });
    listen(() => void seen.push('third'));
    if (channel === 'global-key') hub.webContents.send(channel, { name: 'x', state: 'down' });
    else hub.ipcRenderer.send(channel, '{}');
    expect(seen).toEqual(['first', 'third']);
    // Exactly one entry: the prefix differs by direction, then comes the message of the error.
    expect(hub.logger.texts('error')).toEqual([`${logged} second broke`]);
  });

  it('sees only an answer that a synchronous listener set before it returned', async () => {
    const { ipcRenderer, ipcMain } = setup();
    ipcMain.on('fsm:getstate', (event) => {
      // The callback runs as a microtask, after `sendSync` has already read the answer. The result
      // is undefined, not an error, because the channel does have a listener.
      void Promise.resolve().then(() => {
        event.returnValue = 'late';
      });
    });
    expect(ipcRenderer.sendSync('fsm:getstate')).toBeUndefined();
  });

  it('fails at once on a channel nobody serves', async () => {
    const { ipcRenderer } = setup();
    expect(() => ipcRenderer.sendSync('fsm:getstate')).toThrow(UnknownChannelError);
    // `invoke` must report the missing channel through its promise; a synchronous throw would
    // escape before `expect` received anything.
    await expect(ipcRenderer.invoke('fs:readFile', 'p')).rejects.toBeInstanceOf(UnknownChannelError);
  });

  it('refuses a second handler for one channel', () => {
    const { ipcMain } = setup();
    ipcMain.handle('fs:getAppPath', () => '/');
    // Two handlers would compete to give the one answer, whereas `on` accepts several listeners
    // for a channel.
    expect(() => ipcMain.handle('fs:getAppPath', () => '/')).toThrow(/already registered/);
  });

  it('lets calls nest: a handler may send further messages while it runs', () => {
    const { ipcRenderer, ipcMain } = setup();
    ipcMain.on('util:gettokencount', (event, text) => {
      event.returnValue = Math.ceil(text.length / 3.5);
    });
    ipcMain.on('models:context:getmodels', (event) => {
      // Runs a second synchronous request inside the first, so each needs an answer slot of its
      // own. The text has 8 characters, 8 / 3.5 is about 2.29, and rounding up gives 3.
      event.returnValue = [String(ipcRenderer.sendSync('util:gettokencount', 'abcdefgh'))];
    });
    expect(ipcRenderer.sendSync('models:context:getmodels', 'llm')).toEqual(['3']);
  });
});

describe('main-to-page delivery', () => {
  it('reaches every page listener in the order added; once listeners only the first message', () => {
    const { ipcRenderer, webContents } = setup();
    const seen: string[] = [];
    ipcRenderer.on('global-key', (_event, data) => void seen.push(`a:${data.state}`));
    // Used up by the `down` message, so `up` reaches only the lasting listener.
    ipcRenderer.once('global-key', (_event, data) => void seen.push(`b:${data.state}`));
    webContents.send('global-key', { name: 'x', state: 'down' });
    webContents.send('global-key', { name: 'x', state: 'up' });
    expect(seen).toEqual(['a:down', 'b:down', 'a:up']);
    ipcRenderer.removeAllListeners('global-key');
    webContents.send('global-key', { name: 'x', state: 'down' });
    expect(seen).toHaveLength(3);
  });

  it('callRenderer resolves with the page answer and rejects with the page error', async () => {
    const { ipcRenderer, ipcMain, webContents } = setup();
    // One answer is asynchronous and the next throws synchronously; `callRenderer` has to settle
    // its promise properly for both.
    ipcRenderer.answerMain('hooks:emit', async ({ hook }) => hook === 'ok');
    ipcRenderer.answerMain('hooks:emitsync', () => {
      throw new Error('page failed');
    });
    await expect(ipcMain.callRenderer(webContents, 'hooks:emit', { hook: 'ok' })).resolves.toBe(true);
    await expect(ipcMain.callRenderer(webContents, 'hooks:emitsync', { hook: 'x' })).rejects.toThrow('page failed');
  });

  it('exposeInMainWorld installs the very object under its name', () => {
    const { contextBridge, world } = setup();
    const api = { a: 1 };
    contextBridge.exposeInMainWorld('thing', api);
    expect(world.thing).toBe(api);
  });
});

describe('channel names', () => {
  it('lists every channel once and keeps the exact spellings', () => {
    // A set drops repeats, so a name listed twice, even under two kinds of channel, makes the
    // sizes differ.
    expect(new Set(ALL_CHANNEL_NAMES).size).toBe(ALL_CHANNEL_NAMES.length);
    expect(ALL_CHANNEL_NAMES).toEqual(
      expect.arrayContaining(['util:splitsentencea', 'util:detect-language', 'auth:GetAccessToken', 'hbsregisterhelper']),
    );
    expect(CHANNEL_NAMES.pageRequest).toEqual(['hooks:emit', 'hooks:emitsync', 'hooks:emitAll']);
  });
});

