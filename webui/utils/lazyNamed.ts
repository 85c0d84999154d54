import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A named export of a module that loads at the component's first render (React's `lazy` takes default exports only; any props, as `lazy` allows). */
export function lazyNamed<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, name: K): LazyExoticComponent<M[K]> {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
