import { isValidElement, use, type ComponentType, type ReactNode } from 'react';
import { ionicReady } from '../ionic_ready';

const LAZY = Symbol('lazyScreen');

/** A screen whose code is a chunk of its own, fetched the first time the screen is drawn or preloaded. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; resolves once the screen draws without waiting. */
  preload(): Promise<void>;
  readonly loaded: boolean;
  readonly [LAZY]: true;
}

export interface LazyScreenOptions {
  /**
   * The screen draws none of the toolkit's components (nor opens its overlays), so it need not wait for
   * the toolkit's set-up: a first visit's first screen then comes with no more than its own chunk.
   */
  readonly plain?: boolean;
}

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    // The toolkit is set up beside the fetch: a screen may draw its components once it is in.
    (pending ??= Promise.all([load(), options.plain ? undefined : ionicReady()]).then(
      ([loaded]) => (component = loaded),
      (error: unknown) => {
        // A failed fetch is tried again at the next draw.
        pending = undefined;
        throw error;
      },
    ));
  function Screen(props: P): ReactNode {
    // Until the chunk is in, the nearest Suspense boundary waits for it.
    const Component = component ?? use(start());
    return <Component {...props} />;
  }
  Screen.displayName = name;
  // A getter of its own: Object.assign would copy the value of the moment.
  Object.defineProperty(Screen, 'loaded', { get: () => component !== undefined });
  return Object.assign(Screen as typeof Screen & { readonly loaded: boolean }, {
    preload: () => start().then(() => undefined),
    [LAZY]: true as const,
  });
}

function isLazyScreen(type: unknown): type is LazyScreen<object> {
  return typeof type === 'function' && LAZY in type;
}

/** The lazy screen an element draws, while its code is still being fetched. */
export function loadingScreenOf(element: ReactNode): LazyScreen<object> | undefined {
  if (!isValidElement(element) || !isLazyScreen(element.type)) return undefined;
  return element.type.loaded ? undefined : element.type;
}
