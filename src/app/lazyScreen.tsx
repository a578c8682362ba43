import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A screen whose code arrives later, through `load` (an `import()`, which the web export turns
 * into a bundle of its own). Until it has arrived the scene is left empty and the page's
 * background shows, which happens only when it is opened before the code has come.
 */
export function lazyScreen(load: () => Promise<ComponentType<any>>): ComponentType<any> {
  const Loaded = lazy(() => load().then((screen) => ({ default: screen })));
  function Screen(props: object) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Screen;
}
