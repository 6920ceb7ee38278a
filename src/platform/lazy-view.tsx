// A view whose code is loaded on first use, or fetched ahead with `preload`.
import { type ComponentType, createElement, lazy, type ReactNode, Suspense, useState } from 'react';

export interface LazyView<P> {
  (props: P): ReactNode;
  /** Starts loading the view's code; the same promise until it settles, and again after a failure. */
  preload: () => Promise<unknown>;
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    if (loading === undefined) {
      const attempt = load().then((view) => {
        loaded = view;
        return { default: view };
      });
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
      loading = attempt;
    }
    return loading;
  };
  const Pending = lazy(preload);
  // Code already loaded is drawn at once; otherwise the view stays empty for the moment it takes to load.
  // Each use keeps the form it started with, so that its state survives a redraw.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, when its module loads
  const View = (props: P): ReactNode => {
    const [ready] = useState(() => loaded);
    if (ready !== undefined) return createElement(ready, props);
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  };
  return Object.assign(View, { preload });
}
