// The registry of module UI components and the screen slots that modules fill with them. A
// component entry is the whole loaded module (all its exports), registered under its file base
// name; a slot lists component names in order and may name one twice or name one not registered.

/** A loaded component module: its exports by name. */
export type ComponentModule = Record<string, unknown>;

export class ComponentsAPI {
  private readonly _components = new Map<string, ComponentModule>();
  private readonly _screens = new Map<string, string[]>();

  AddComponentToScreen(screen: string, name: string): void {
    const list = this._screens.get(screen);
    if (list) list.push(name);
    else this._screens.set(screen, [name]);
  }

  /** Removes the first occurrence only, in place. */
  RemoveComponentFromScreen(screen: string, name: string): void {
    const list = this._screens.get(screen);
    const at = list ? list.indexOf(name) : -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  /** The registered modules of a slot in order; an unregistered name gives an empty entry. */
  GetComponents(screen: string): (ComponentModule | undefined)[] {
    return (this._screens.get(screen) ?? []).map((name) => this._components.get(name));
  }

  RegisterComponent(name: string, component: ComponentModule): void {
    this._components.set(name, component);
  }

  UnregisterComponent(name: string): void {
    this._components.delete(name);
  }
}
