import { type ComponentType, type LazyExoticComponent, lazy } from "react";

const failedLoadResets = new Set<() => void>();

/** Lets every lazy component whose load failed on screen load again when it renders next. */
export function retryFailedLoads(): void {
  const resets = [...failedLoadResets];
  failedLoadResets.clear();
  for (const reset of resets) reset();
}

export interface LazyComponent<P extends object> {
  readonly Component: ComponentType<P>;
  /** Starts loading; resolves once the component can render without waiting. */
  preload(): Promise<void>;
}

/**
 * A component whose code loads on first use (a chunk of its own), for screens the first page
 * does not need. Once loaded, it renders at once: React reads an already settled thenable
 * synchronously, so a screen loaded beforehand never shows the fallback. A failed load shows in
 * the nearest error boundary and stays there until `retryFailedLoads` (the boundary's "Erneut
 * versuchen"), so an offline device does not fetch again and again on its own.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    if (loading === null) {
      const attempt = load().then((component) => (loaded = component));
      loading = attempt;
      // A failed download (offline before the chunk was cached) may succeed on the next try.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  // React keeps a lazy component's failure for good: a retry puts a fresh one in its place.
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> => {
    const made = lazy(() => {
      const thenable: PromiseLike<{ default: ComponentType<P> }> = {
        then(onFulfilled, onRejected) {
          if (loaded !== null) {
            const value = { default: loaded };
            return Promise.resolve(onFulfilled ? onFulfilled(value) : value) as never;
          }
          return start()
            .then((component) => ({ default: component }))
            .then(onFulfilled, (error: unknown) => {
              failedLoadResets.add(() => {
                if (current === made) current = makeLazy();
              });
              if (onRejected) return onRejected(error);
              throw error;
            });
        },
      };
      return thenable as Promise<{ default: ComponentType<P> }>;
    });
    return made;
  };
  let current = makeLazy();
  const Component = (props: P) => {
    const Current = current;
    return <Current {...props} />;
  };
  return { Component, preload: () => start().then(() => undefined) };
}
