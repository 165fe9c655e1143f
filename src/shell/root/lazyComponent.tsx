import { useEffect, useState, type ComponentType } from 'react';

export type LazyComponent<Props extends object> = ComponentType<Props> & {
  /** Starts fetching the component's code; resolves once it is there. */
  preload: () => Promise<void>;
};

/**
 * A component (a screen) whose code arrives after the app has started: `Waiting` stands in with
 * the same props until it is there. `load` is called once; once it has resolved, the component
 * renders at once wherever it is shown.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Waiting: ComponentType<Props>,
): LazyComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const fetchComponent = () => (loading ??= load().then((component) => (loaded = component)));

  function Deferred(props: Props) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      void fetchComponent().then((component) => {
        if (shown) setLoaded(() => component);
      });
      return () => {
        shown = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <Waiting {...props} />;
  }

  return Object.assign(Deferred, { preload: () => fetchComponent().then(() => undefined) });
}
