// The games-service sign-in: the operations the app uses, and the service that serves them here (the local
// service in a browser, a native adapter on the phone).
import { Capacitor } from '@capacitor/core';

export interface GamesAccount {
  readonly id: string;
  readonly displayName: string;
}

export type SignInResult =
  | { readonly isSuccess: true; readonly account: GamesAccount }
  | { readonly isSuccess: false; readonly account?: undefined };

export interface SignInOptions {
  readonly requestEmail: boolean;
  readonly requestSavedGames: boolean;
}

export interface PopupOptions {
  readonly shown: boolean;
  /** Android gravity flags; 49 is the top edge, centred horizontally. */
  readonly gravity: number;
}

export interface GamesService {
  /** The account last signed in on this device, without asking the player. */
  lastSignedInAccount(): Promise<SignInResult>;
  /** Asks the player to sign in. */
  signIn(options: SignInOptions): Promise<SignInResult>;
  setPopupOptions(options: PopupOptions): Promise<void>;
  signOut(): Promise<void>;
}

let override: GamesService | undefined;
let nativeFactory: (() => GamesService) | undefined;
let selected: GamesService | undefined;

/** Where the phone's adapter plugs in; until one is registered the service is not available on the phone. */
export function registerNativeGamesService(factory: () => GamesService): void {
  nativeFactory = factory;
  selected = undefined;
}

function unavailable(): GamesService {
  const fail = () => Promise.reject(new Error('The games service is not available on this device'));
  return { lastSignedInAccount: fail, signIn: fail, setPopupOptions: fail, signOut: fail };
}

/** The browser's local service, loaded at its first use so that the store does not pull in the dialog. */
function lazyLocal(): GamesService {
  let loading: Promise<GamesService> | undefined;
  const service = () => {
    loading ??= import('./local-games-service').then((m) => m.localGamesService());
    return loading;
  };
  return {
    lastSignedInAccount: async () => (await service()).lastSignedInAccount(),
    signIn: async (options) => (await service()).signIn(options),
    setPopupOptions: async (options) => (await service()).setPopupOptions(options),
    signOut: async () => (await service()).signOut(),
  };
}

export function gamesService(): GamesService {
  if (override) return override;
  if (!selected) {
    if (Capacitor.isNativePlatform()) selected = nativeFactory ? nativeFactory() : unavailable();
    else selected = lazyLocal();
  }
  return selected;
}

/** Replaces the service (tests); no argument goes back to the platform's own. */
export function setGamesService(service?: GamesService): void {
  override = service;
}
