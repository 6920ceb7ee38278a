// The screen the app draws on: the window on the phone, a centred portrait column in a wide browser window.
import { Capacitor } from '@capacitor/core';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

/** The screen's size in logical pixels. */
export interface ScreenContext {
  readonly width: number;
  readonly height: number;
}

/** Widest column the app draws in a browser window. */
export const maxColumnWidth = 480;

/**
 * The screen for a window of the given size: the whole window on the phone; in a browser, a portrait column
 * at most 9/16 of the height and 480 wide, centred in the window.
 */
export function columnSize(windowWidth: number, windowHeight: number, native: boolean): ScreenContext {
  if (native) return { width: windowWidth, height: windowHeight };
  const widest = Math.min(maxColumnWidth, Math.floor((windowHeight * 9) / 16));
  return { width: Math.min(windowWidth, widest), height: windowHeight };
}

const isNative = Capacitor.isNativePlatform();
const fallback: ScreenContext = { width: 360, height: 640 };
let measured: ScreenContext | undefined;

function measureWindow(): void {
  const next = columnSize(window.innerWidth, window.innerHeight, isNative);
  if (!measured || measured.width !== next.width || measured.height !== next.height) measured = next;
}

/**
 * The window's column, measured once and again on each resize: reading the window's size during a redraw
 * can force a layout. Its listeners come before any subscriber's, so a subscriber sees the new size.
 */
function windowScreen(): ScreenContext {
  if (typeof window === 'undefined') return fallback;
  if (!measured) {
    measureWindow();
    window.addEventListener('resize', measureWindow);
    window.addEventListener('orientationchange', measureWindow);
  }
  return measured ?? fallback;
}

function subscribeToWindow(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const ScreenSizeContext = createContext<ScreenContext | null>(null);

/** False while markup drawn ahead of the script is being taken over: the size is then only in CSS. */
const ScreenMeasuredContext = createContext(true);

/**
 * False while the prerendered page is hydrated: the size is not known to the render yet, only to CSS, as the
 * unitless custom properties `--screen-width` and `--screen-height` of the screen column.
 */
export function useScreenMeasured(): boolean {
  return useContext(ScreenMeasuredContext);
}

const notMeasured = (): ScreenContext | undefined => undefined;

/**
 * The current screen's size. Reading it makes the component redraw when the size changes. Outside a
 * ScreenProvider it follows the window.
 */
export function useScreenContext(): ScreenContext {
  const fromWindow = useSyncExternalStore(subscribeToWindow, windowScreen, () => fallback);
  return useContext(ScreenSizeContext) ?? fromWindow;
}

export interface ScreenProviderProps {
  children?: ReactNode;
  /** A fixed screen size (tests); without it the window decides. */
  size?: ScreenContext;
}

/** Draws its children in the screen column and gives them its size. */
export function ScreenProvider({ children, size }: ScreenProviderProps): ReactNode {
  // Markup rendered ahead of time takes the column's size from the custom properties that index.html sets.
  const fromWindow = useSyncExternalStore(subscribeToWindow, windowScreen, notMeasured);
  const measured = size ?? fromWindow;
  const screen = measured ?? fallback;
  return (
    <div
      data-screen-frame=""
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        overflow: 'hidden',
        backgroundColor: '#000',
      }}
    >
      <div
        data-screen=""
        style={{
          position: 'relative',
          flex: 'none',
          width: measured ? measured.width : 'calc(var(--screen-width) * 1px)',
          height: measured ? measured.height : 'calc(var(--screen-height) * 1px)',
          overflow: 'hidden',
          // Fixed-position dialogs and barriers stay inside the column.
          contain: 'layout paint',
        }}
      >
        <ScreenMeasuredContext.Provider value={measured !== undefined}>
          <ScreenSizeContext.Provider value={screen}>{children}</ScreenSizeContext.Provider>
        </ScreenMeasuredContext.Provider>
      </div>
    </div>
  );
}
