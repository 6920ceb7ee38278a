// One navigation stack of pages and dialogs, with the back key (phone button, browser Back, Escape on a dialog).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

/** Length of the fade route's fade in and out. */
export const fadeDuration = 300;

export interface Route {
  readonly kind: 'page' | 'dialog';
  readonly builder: () => ReactNode;
  /** Dialogs only: a tap on the barrier closes the dialog. */
  readonly barrierDismissible: boolean;
  /** When given, the back key calls it instead of popping the entry. */
  readonly onBack?: () => void;
  /** Dialogs only: the dialog takes the full width it may have. */
  readonly fullWidth?: boolean;
  /** Dialogs only: style of the dialog's surface over the standard frame. */
  readonly paperSx?: SxProps<Theme>;
}

export interface DialogRouteOptions {
  /** Default true. */
  barrierDismissible?: boolean;
  /** When given, the back key calls it instead of popping. */
  onBack?: () => void;
  /** The dialog takes the full width it may have (the screen less 40 on each side). */
  fullWidth?: boolean;
  /** Style of the dialog's surface, over the standard frame (e.g. other outer margins). */
  paperSx?: SxProps<Theme>;
}

/** A page: fades in over 300 ms (linear) on push and out the same way on pop. */
export function fadeRoute(builder: () => ReactNode): Route {
  return { kind: 'page', builder, barrierDismissible: false };
}

/** A modal dialog over the page, in the standard dialog frame with corner radius 10. */
export function dialogRoute(builder: () => ReactNode, options: DialogRouteOptions = {}): Route {
  return {
    kind: 'dialog',
    builder,
    barrierDismissible: options.barrierDismissible ?? true,
    onBack: options.onBack,
    fullWidth: options.fullWidth ?? false,
    paperSx: options.paperSx,
  };
}

export interface OpenRoute<T> {
  /** Settles with the value the entry was popped with, undefined when none. */
  readonly result: Promise<T | undefined>;
  /** True while the entry is on the stack. */
  readonly isOpen: boolean;
  /** Removes exactly this entry if it is still on the stack, wherever it stands. */
  remove(result?: T): void;
}

export interface Navigator {
  push<T = unknown>(route: Route): Promise<T | undefined>;
  open<T = unknown>(route: Route): OpenRoute<T>;
  /** Removes the top entry, whatever it is; nothing on the home page. */
  pop(result?: unknown): void;
  /** What the back key does. */
  back(): void;
  /** Entries above the home page (0 on the home page). */
  readonly depth: number;
}

export interface BackKeyEntry {
  readonly kind: 'page' | 'dialog';
  /** The entry handles the back key itself. */
  readonly intercepts: boolean;
}

export type BackKeyAction = 'intercept' | 'pop' | 'exitApp' | 'ignore';

/** What the back key does for a stack (home page excluded, top last). */
export function backKeyAction(stack: readonly BackKeyEntry[], native: boolean): BackKeyAction {
  const top = stack.at(-1);
  if (top === undefined) return native ? 'exitApp' : 'ignore';
  return top.intercepts ? 'intercept' : 'pop';
}

interface Entry {
  readonly id: number;
  readonly route: Route;
  readonly element: ReactNode;
  /** Leaving entries are off the stack and stay drawn until their exit transition ends. */
  readonly leaving: boolean;
  /** Pages: the fade-in has finished. */
  readonly entered: boolean;
}

/** The stack behind a NavigatorHost; entries are replaced, never changed, so snapshots compare by identity. */
export class NavigatorStore implements Navigator {
  private entries: readonly Entry[] = [];
  private readonly settlers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly native: boolean) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  get depth(): number {
    return this.stack().length;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return this.open<T>(route).result;
  }

  open<T = unknown>(route: Route): OpenRoute<T> {
    const element = route.builder();
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this.settlers.set(id, resolve as (value: unknown) => void);
    });
    this.update([...this.entries, { id, route, element, leaving: false, entered: false }]);
    const isOpen = () => this.isActive(id);
    return {
      result,
      get isOpen() {
        return isOpen();
      },
      remove: (value?: T) => this.remove(id, value),
    };
  }

  pop(result?: unknown): void {
    const top = this.stack().at(-1);
    if (top) this.remove(top.id, result);
  }

  back(): void {
    const stack = this.stack();
    const action = backKeyAction(
      stack.map((e) => ({ kind: e.route.kind, intercepts: e.route.onBack !== undefined })),
      this.native,
    );
    switch (action) {
      case 'intercept':
        stack.at(-1)?.route.onBack?.();
        break;
      case 'pop':
        this.pop();
        break;
      case 'exitApp':
        App.exitApp().catch(() => undefined);
        break;
      case 'ignore':
        break;
    }
  }

  isActive(id: number): boolean {
    return this.entries.some((e) => e.id === id && !e.leaving);
  }

  remove(id: number, result?: unknown): void {
    if (!this.isActive(id)) return;
    this.update(this.entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
    const settle = this.settlers.get(id);
    this.settlers.delete(id);
    settle?.(result);
  }

  markEntered(id: number): void {
    if (this.entries.some((e) => e.id === id && !e.entered)) {
      this.update(this.entries.map((e) => (e.id === id ? { ...e, entered: true } : e)));
    }
  }

  finishExit(id: number): void {
    if (this.entries.some((e) => e.id === id && e.leaving)) {
      this.update(this.entries.filter((e) => e.id !== id));
    }
  }

  private stack(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private update(next: readonly Entry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const historyKey = 'navDepth';

function historyDepthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[historyKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * Keeps one browser history entry per stack entry: the browser's Back acts as the back key, and pops made by
 * the app take the history back with them.
 */
function followBrowserHistory(store: NavigatorStore): () => void {
  let historyDepth = 0;
  let moving = false;
  const current: unknown = history.state;
  const base = typeof current === 'object' && current !== null ? current : {};
  history.replaceState({ ...base, [historyKey]: 0 }, '');

  const sync = () => {
    if (moving) return;
    const depth = store.depth;
    if (depth < historyDepth) {
      moving = true;
      history.go(depth - historyDepth);
      return;
    }
    while (historyDepth < depth) {
      historyDepth += 1;
      history.pushState({ [historyKey]: historyDepth }, '');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = historyDepthOf(event.state);
    if (moving) {
      moving = false;
      historyDepth = reached;
      sync();
      return;
    }
    const steps = historyDepth - reached;
    historyDepth = reached;
    for (let i = 0; i < steps && store.depth > reached; i++) {
      const before = store.depth;
      store.back();
      if (store.depth >= before) break;
    }
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = store.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

const NavigatorContext = createContext<Navigator | null>(null);

let appStore: NavigatorStore | undefined;

/**
 * The navigator of the mounted NavigatorHost, for platform services that open a dialog of the app without a
 * view of their own (the local games service's sign-in); undefined while none is mounted.
 */
export function appNavigator(): Navigator | undefined {
  return appStore;
}

interface DialogFrame {
  /** Id for the element that names the dialog. */
  readonly titleId: string;
}

const DialogFrameContext = createContext<DialogFrame | null>(null);

/** Inside a dialog route: the id its title should carry so that the dialog is named by it. */
export function useDialogFrame(): DialogFrame | null {
  return useContext(DialogFrameContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a NavigatorHost');
  return navigator;
}

/** False once the component has unmounted, so that late async answers can be dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface NavigatorHostProps {
  home: ReactNode;
  /** Follow the browser's history (default: in a browser, not on the phone). */
  browserHistory?: boolean;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/** Draws the home page and the stack above it; the back key goes to the top entry. */
export function NavigatorHost({ home, browserHistory }: NavigatorHostProps): ReactNode {
  const [native] = useState(() => Capacitor.isNativePlatform());
  const [store] = useState(() => new NavigatorStore(native));
  const entries = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const followHistory = browserHistory ?? (!native && typeof window !== 'undefined');

  useEffect(() => {
    const handle = App.addListener('backButton', () => store.back()).catch(() => undefined);
    return () => {
      handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }, [store]);

  useEffect(() => (followHistory ? followBrowserHistory(store) : undefined), [store, followHistory]);

  useEffect(() => {
    appStore = store;
    return () => {
      if (appStore === store) appStore = undefined;
    };
  }, [store]);

  let topIndex = -1;
  entries.forEach((e, i) => {
    if (!e.leaving) topIndex = i;
  });
  // A layer is hidden once an opaque page above it has faded in; it stays mounted and keeps its state.
  const hiddenBelow = entries.reduce(
    (found, e, i) => (e.route.kind === 'page' && !e.leaving && e.entered ? i : found),
    -1,
  );

  return (
    <NavigatorContext.Provider value={store}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <div
          data-nav-layer="home"
          style={{
            ...layerStyle,
            zIndex: 0,
            backgroundColor: '#fff',
            visibility: hiddenBelow >= 0 ? 'hidden' : undefined,
          }}
          inert={topIndex >= 0}
          aria-hidden={topIndex >= 0 || undefined}
        >
          {home}
        </div>
        {entries.map((entry, i) => {
          const covered = entry.leaving || i < topIndex;
          const hidden = i < hiddenBelow;
          return entry.route.kind === 'page' ? (
            <PageLayer key={entry.id} store={store} entry={entry} z={i + 1} covered={covered} hidden={hidden} />
          ) : (
            <DialogLayer
              key={entry.id}
              store={store}
              entry={entry}
              z={i + 1}
              covered={covered}
              hidden={hidden}
              isTop={i === topIndex}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  store: NavigatorStore;
  entry: Entry;
  z: number;
  covered: boolean;
  hidden: boolean;
}

function PageLayer({ store, entry, z, covered, hidden }: LayerProps): ReactNode {
  return (
    <Fade
      in={!entry.leaving}
      appear
      timeout={fadeDuration}
      easing="linear"
      onEntered={() => store.markEntered(entry.id)}
      onExited={() => store.finishExit(entry.id)}
    >
      <div
        data-nav-layer="page"
        style={{
          ...layerStyle,
          zIndex: z,
          backgroundColor: '#fff',
          visibility: hidden ? 'hidden' : undefined,
          pointerEvents: entry.leaving ? 'none' : undefined,
        }}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        {entry.element}
      </div>
    </Fade>
  );
}

type SxItem = Exclude<SxProps<Theme>, ReadonlyArray<unknown>>;

/** The standard dialog frame (the platform's insets, corner radius 10), then the route's own style. */
function paperStyle(route: Route): SxProps<Theme> {
  const frame: SxItem = {
    borderRadius: '10px',
    mx: '40px',
    my: '24px',
    minWidth: 'min(280px, 100% - 80px)',
    width: route.fullWidth ? 'calc(100% - 80px)' : undefined,
    maxWidth: 'calc(100% - 80px)',
    maxHeight: 'calc(100% - 48px)',
  };
  const extra = route.paperSx;
  if (extra === undefined) return frame;
  const items = Array.isArray(extra) ? (extra as ReadonlyArray<SxItem | boolean>) : [extra as SxItem];
  return [frame, ...items];
}

function DialogLayer({ store, entry, z, covered, hidden, isTop }: LayerProps & { isTop: boolean }): ReactNode {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const titleId = useId();
  const [frame] = useState<DialogFrame>(() => ({ titleId }));
  return (
    <div
      ref={setHost}
      data-nav-layer="dialog"
      style={{
        ...layerStyle,
        zIndex: z,
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: entry.leaving ? 'none' : undefined,
      }}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {host && (
        <Dialog
          open={!entry.leaving}
          container={host}
          disableScrollLock
          disableEnforceFocus={!isTop}
          aria-labelledby={titleId}
          onClose={(_event, reason) => {
            if (reason === 'backdropClick') {
              if (entry.route.barrierDismissible) store.remove(entry.id);
            } else if (isTop) {
              store.back();
            }
          }}
          onTransitionExited={() => store.finishExit(entry.id)}
          slotProps={{
            paper: { sx: paperStyle(entry.route) },
          }}
        >
          <DialogFrameContext.Provider value={frame}>{entry.element}</DialogFrameContext.Provider>
        </Dialog>
      )}
    </div>
  );
}
