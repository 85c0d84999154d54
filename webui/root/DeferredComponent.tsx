import { useEffect, useState, type ComponentType } from 'react';

type Props = Record<string, unknown>;
type Delivered = { default?: ComponentType<Props> } | ComponentType<Props>;

export interface DeferredComponentProps extends Props {
  doLoad: (deliver: (module: Delivered) => void) => void;
}

function componentOf(module: Delivered): ComponentType<Props> {
  return typeof module === 'function' ? module : (module.default ?? (() => null));
}

/** Renders nothing until `doLoad` delivers the module, then the module with every prop. */
export function DeferredComponent(props: DeferredComponentProps) {
  const { doLoad } = props;
  const [loaded, setLoaded] = useState<{ component: ComponentType<Props> } | null>(null);
  useEffect(() => {
    let live = true;
    doLoad((module) => {
      if (live) setLoaded({ component: componentOf(module) });
    });
    return () => {
      live = false;
    };
  }, [doLoad]);
  if (!loaded) return null;
  const Loaded = loaded.component;
  return <Loaded {...props} />;
}
