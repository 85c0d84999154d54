// Page expressions for the web UI's store; free of the test runner, so benchmarks use them too.

/** An expression for the web UI's store, found through the React tree of the element `selector` picks. */
export const storeOf = (selector: string) => `(() => {
  const el = document.querySelector('${selector}');
  const key = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
  for (let fiber = key ? el[key] : undefined; fiber; fiber = fiber.return) {
    const store = fiber.memoizedProps && fiber.memoizedProps.store;
    if (store && typeof store.getState === 'function') return store;
  }
  throw new Error('no store in the page');
})()`;

/** The web UI's store, through the session sidebar. */
export const STORE = storeOf('.session-sidebar');
