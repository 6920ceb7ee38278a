// The games service on the phone: Google Play Games services through the app's own PlayGames plugin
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
  getLastSignedInAccount(): Promise<PlayGamesSignIn>;
  signIn(options: { requestEmail: boolean; savedGames: boolean }): Promise<PlayGamesSignIn>;
  setPopupOptions(options: { show: boolean; gravity: number }): Promise<void>;
  signOut(): Promise<void>;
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

export function nativeGamesService(plugin: PlayGamesPlugin = PlayGames): GamesService {
  return {
    lastSignedInAccount: async () => toSignInResult(await plugin.getLastSignedInAccount()),
    signIn: async ({ requestEmail, requestSavedGames }) =>
      toSignInResult(await plugin.signIn({ requestEmail, savedGames: requestSavedGames })),
    setPopupOptions: ({ shown, gravity }) => plugin.setPopupOptions({ show: shown, gravity }),
    signOut: () => plugin.signOut(),
  };
}

registerNativeGamesService(() => nativeGamesService());
