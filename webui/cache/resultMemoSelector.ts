import { createSelectorCreator, lruMemoize } from '@reduxjs/toolkit';

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** Equal when the same, or objects (arrays) with the same keys holding the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isObject(a) || !isObject(b) || Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(Reflect.get(a, key), Reflect.get(b, key)));
}

/**
 * A selector whose result function runs again only when an input value
 * changed beyond a shallow comparison, and which keeps its previous result
 * when the new one is shallow-equal to it, so lists rebuilt with the same
 * members do not redraw the screens that read them.
 */
export const createResultMemoSelector = createSelectorCreator({
  memoize: lruMemoize,
  memoizeOptions: { equalityCheck: shallowEqual, resultEqualityCheck: shallowEqual },
});
