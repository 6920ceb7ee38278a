// The games service on the phone: Google Play Games services (games v2 SDK) through the app's own PlayGames plugin
// (android/app/src/main/java/com/orvask/tarvolo/PlayGamesPlugin.java).
import { registerPlugin } from '@capacitor/core';
import { type GamesService, registerNativeGamesService, type SignInResult } from './games-service';

export interface PlayGamesAccount {
  readonly id?: string;
  readonly displayName?: string;
}

/** A sign-in as the plugin answers it: a cancelled or refused sign-in is `success: false`, not an error. */
export interface PlayGamesSignIn {
  readonly success: boolean;
  readonly account?: PlayGamesAccount;
}

export interface PlayGamesPlugin {
  /** The result of the automatic sign-in that the SDK runs as the app starts. */
  getLastSignedInAccount(): Promise<PlayGamesSignIn>;
  signIn(): Promise<PlayGamesSignIn>;
}

export const PlayGames = registerPlugin<PlayGamesPlugin>('PlayGames');

/** A success only with a whole account: the store keeps its id and name. */
function toSignInResult(answer: PlayGamesSignIn): SignInResult {
  const { id, displayName } = answer.account ?? {};
  if (answer.success && typeof id === 'string' && typeof displayName === 'string') {
    return { isSuccess: true, account: { id, displayName } };
  }
  return { isSuccess: false };
}

/**
 * The games v2 SDK requests no extra scopes (the e-mail and saved-games options are dropped), places its own
 * pop-ups, and has no sign-out (the player stays signed in to the games service on the phone; the app forgets
 * its own account): those two steps succeed at once.
 */
export function nativeGamesService(plugin: PlayGamesPlugin = PlayGames): GamesService {
  return {
    lastSignedInAccount: async () => toSignInResult(await plugin.getLastSignedInAccount()),
    signIn: async () => toSignInResult(await plugin.signIn()),
    setPopupOptions: () => Promise.resolve(),
    signOut: () => Promise.resolve(),
  };
}

registerNativeGamesService(() => nativeGamesService());
