// Draws the module components of one screen slot, in slot order. Modules fill slots while they are
// activated, so the slot reads them again whenever the host announces a run or an activation.
import { useEffect, useState, type ComponentType } from 'react';
import type { Hooks } from '../runtime/page/hook-bus';
import { activeRuntime } from '../runtime/active-runtime';
import { appModuleHost } from './app-host';
import type { ComponentModule, ComponentsAPI } from './components-api';

export interface ModuleSlotProps {
  screen: string;
  /** Props handed to every component of the slot. */
  componentProps?: Record<string, unknown>;
  components?: Pick<ComponentsAPI, 'GetComponents'>;
  hooks?: Pick<Hooks, 'on' | 'off'>;
}

/** A module's default export, or else every export named like a component. */
export function componentsOf(module: ComponentModule | undefined): [string, ComponentType<Record<string, unknown>>][] {
  if (!module) return [];
  if (typeof module.default === 'function') return [['default', module.default as ComponentType<Record<string, unknown>>]];
  return Object.entries(module).filter(
    (entry): entry is [string, ComponentType<Record<string, unknown>>] => /^[A-Z]/.test(entry[0]) && typeof entry[1] === 'function',
  );
}

export function ModuleSlot({ screen, componentProps, components, hooks }: ModuleSlotProps) {
  const registry = components ?? appModuleHost().components;
  const bus = hooks ?? activeRuntime().api.hooks;
  const [, setVersion] = useState(0);

  useEffect(() => {
    const reread = () => {
      setVersion((version) => version + 1);
    };
    bus.on('modules:ready', reread);
    bus.on('modules:updated', reread);
    return () => {
      bus.off('modules:ready', reread);
      bus.off('modules:updated', reread);
    };
  }, [bus]);

  return (
    <>
      {registry.GetComponents(screen).flatMap((module, index) =>
        componentsOf(module).map(([name, Component]) => <Component key={`${index}:${name}`} {...componentProps} />),
      )}
    </>
  );
}
