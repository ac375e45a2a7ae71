import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as React from 'react';
import { ModuleSlot } from './module-slot';
import type { IconProps } from '../ui/icons/icon';
import { installModuleGlobals } from './module-globals';
import { DEFAULT_SETTINGS } from '../runtime/settings';
import { createFixtureHost, listTree } from './testing/fixture-host';

// Module components take React and Icon from the page's globals, as compiled code does.
const world = globalThis as unknown as Record<string, unknown>;

function TestIcon({ icon, iconClass }: IconProps) {
  return <i data-testid="icon" className={iconClass}>{icon}</i>;
}

const COUNTER_SOURCE = `
const { useState } = React;
export function Counter({ label }) {
  const [count, setCount] = useState(0);
  return (
    <>
      <button onClick={() => setCount(count + 1)}>{label} · Zähler {count}</button>
      <Icon icon="leftarrow" iconClass="small" />
      <p>Привет, 你好 🎉</p>
    </>
  );
}
`;

afterEach(() => {
  for (const name of ['React', 'Icon', 'modules', 'components', 'animationCache', 'IpcStream']) delete world[name];
});

describe('module components', () => {
  it('compiles a component at activation and renders it in its screen slot with the page React', async () => {
    const tree = listTree({ kelvory_core: { components: ['components/counter'] } });
    tree['/modules/core/components/counter'] = COUNTER_SOURCE;
    const fixture = createFixtureHost({
      tree,
      scripts: (events) => ({
        'http://app.test/modules/core/scripts/main': {
          init: () => {
            events.push('init');
            fixture.host.components.AddComponentToScreen('settings-voice', 'counter');
          },
        },
      }),
    });
    installModuleGlobals(world, {
      IpcStream: class {} as never,
      React,
      Icon: TestIcon,
      modules: fixture.host.modules,
      components: fixture.host.components,
      animationCache: fixture.host.animationCache,
      logger: fixture.logger,
      nsfw: false,
      moduleSettings: DEFAULT_SETTINGS.moduleSettings,
    });

    render(<ModuleSlot screen="settings-voice" components={fixture.host.components} hooks={fixture.bus.api()} componentProps={{ label: 'Stimme' }} />);
    expect(screen.queryByRole('button')).toBeNull();

    await act(() => fixture.host.InitModules());
    const button = await screen.findByRole('button');
    expect(button).toHaveTextContent('Stimme · Zähler 0');
    expect(screen.getByText('Привет, 你好 🎉')).toBeInTheDocument();
    expect(screen.getByTestId('icon')).toHaveTextContent('leftarrow');
    expect(screen.getByTestId('icon')).toHaveClass('small');

    await userEvent.click(button);
    expect(button).toHaveTextContent('Stimme · Zähler 1');
  });
});

describe('ModuleSlot', () => {
  it('listens for runs and activations while mounted only', () => {
    const calls: string[] = [];
    const listening = new Map<string, unknown>();
    const hooks = {
      on: (name: string, listener: unknown) => {
        calls.push(`on:${name}`);
        listening.set(name, listener);
      },
      off: (name: string, listener: unknown) => {
        calls.push(`off:${name}`);
        if (listening.get(name) === listener) listening.delete(name);
      },
    };
    const { unmount } = render(<ModuleSlot screen="empty" components={{ GetComponents: () => [] }} hooks={hooks} />);
    expect([...listening.keys()]).toEqual(['modules:ready', 'modules:updated']);
    unmount();
    expect(calls).toEqual(['on:modules:ready', 'on:modules:updated', 'off:modules:ready', 'off:modules:updated']);
    // The very functions that were added are the ones removed.
    expect(listening.size).toBe(0);
  });

  it('draws a default export, else every export named like a component', () => {
    const modules = [
      { default: () => <span>default one</span>, Other: () => <span>not drawn</span> },
      undefined,
      { Panel: () => <span>panel</span>, helper: () => <span>helper</span>, VERSION: 3 },
    ];
    render(<ModuleSlot screen="s" components={{ GetComponents: () => modules }} hooks={{ on: () => undefined, off: () => undefined }} />);
    expect(screen.getByText('default one')).toBeInTheDocument();
    expect(screen.getByText('panel')).toBeInTheDocument();
    expect(screen.queryByText('not drawn')).toBeNull();
    expect(screen.queryByText('helper')).toBeNull();
  });
});
