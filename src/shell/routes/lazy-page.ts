// A page whose code is fetched the first time one of its routes is shown. Routes that must keep
// one mounted page between them share the same lazy page and give their elements one key.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export function lazyPage<P>(load: () => Promise<{ default: ComponentType<P> }>): LazyExoticComponent<ComponentType<P>> {
  return lazy(load);
}
