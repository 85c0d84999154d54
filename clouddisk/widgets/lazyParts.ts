// Pieces of antd that no opening screen draws, fetched the first time something asks
// for them and drawn in the same frame from then on.

import { useEffect, useState } from 'react';

export interface LazyParts<M> {
  /** The module, fetched once (again after a failed fetch). */
  load(): Promise<M>;
  /** The module once fetched; asks for it while `wanted`. */
  use(wanted: boolean): M | undefined;
}

export function lazyParts<M>(fetchModule: () => Promise<M>): LazyParts<M> {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  const load = () => {
    loading ??= fetchModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const use = (wanted: boolean): M | undefined => {
    const [module, setModule] = useState(loaded);
    useEffect(() => {
      if (!wanted || module) return undefined;
      let live = true;
      load().then(
        (fetched) => live && setModule(fetched),
        (error: unknown) => console.log('cloud disk: a part of the page did not load', error),
      );
      return () => {
        live = false;
      };
    }, [wanted, module]);
    return module ?? loaded;
  };
  return { load, use };
}
