// The pages after the home page, the parts of the home page's dialogs and the database layer, loaded on first
// use so that the first screen stays light, and fetched ahead once the home page is idle so that no tap waits on
// a download.
import type { DividerProps } from '@mui/material/Divider';
import type { SliderProps } from '@mui/material/Slider';
import type { SwitchProps } from '@mui/material/Switch';
import { preloadLicences } from '../platform/about-dialog';
import { lazyView } from '../platform/lazy-view';
import type { PictureDialogProps } from '../platform/picture-dialog';
import type { SignInButtonProps } from '../platform/sign-in-button';
import type { FirebaseManager as Store } from '../store/firebase-manager';

export const NewPlay = lazyView(() => import('./new-play').then((m) => m.NewPlay));
export const NewGenreSelect = lazyView(() => import('./new-genre-select').then((m) => m.NewGenreSelect));
export const NewRegionSelect = lazyView(() => import('./new-region-select').then((m) => m.NewRegionSelect));
export const NewPvp = lazyView(() => import('./new-pvp').then((m) => m.NewPvp));
export const NewGame = lazyView(() => import('../game/new-game-page').then((m) => m.NewGame));
export const Slider = lazyView<SliderProps>(() => import('@mui/material/Slider').then((m) => m.default));
export const Switch = lazyView<SwitchProps>(() => import('@mui/material/Switch').then((m) => m.default));
export const Divider = lazyView<DividerProps>(() => import('@mui/material/Divider').then((m) => m.default));
export const PictureDialog = lazyView<PictureDialogProps>(() =>
  import('../platform/picture-dialog').then((m) => m.PictureDialog),
);
export const SignInButton = lazyView<SignInButtonProps>(() =>
  import('../platform/sign-in-button').then((m) => m.SignInButton),
);

let store: Promise<typeof Store> | undefined;

/** The database layer with the Firebase SDK, loaded at first use. */
export function loadStore(): Promise<typeof Store> {
  if (store === undefined) {
    const attempt = import('../store/firebase-manager').then((m) => m.FirebaseManager);
    attempt.catch(() => {
      if (store === attempt) store = undefined;
    });
    store = attempt;
  }
  return store;
}

/**
 * The database layer's look-ups of the home page and the game-mode screen, which load it: so that fetching
 * those pages ahead does not also run the Firebase SDK.
 */
export const FirebaseManager = {
  async getUserData(...args: Parameters<typeof Store.getUserData>): ReturnType<typeof Store.getUserData> {
    return (await loadStore()).getUserData(...args);
  },
  async makeNewUser(...args: Parameters<typeof Store.makeNewUser>): ReturnType<typeof Store.makeNewUser> {
    return (await loadStore()).makeNewUser(...args);
  },
};

/** Loads the parts of the home page's dialogs (the page does so itself once idle). */
export function preloadDialogParts(): Promise<unknown> {
  return Promise.all([PictureDialog.preload(), SignInButton.preload(), Slider.preload(), Switch.preload()]);
}

/** Fetches the later pages and controls, one at a time, each when the main thread is idle; Firebase last. */
export function preloadLaterPages(): void {
  const steps = [
    preloadDialogParts,
    NewPlay.preload,
    NewGenreSelect.preload,
    NewRegionSelect.preload,
    NewGame.preload,
    preloadLicences,
    loadStore,
    NewPvp.preload,
  ];
  const next = (): void => {
    const step = steps.shift();
    if (step === undefined) return;
    step().then(
      () => whenIdle(next),
      () => whenIdle(next),
    );
  };
  whenIdle(next);
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 50);
}
