// UserManager: the games-service sign-in and the signed-in account, in one process-wide slot.
import { type GamesAccount, gamesService } from '../platform/games-service';

export class UserManager {
  private static _userManager: UserManager | undefined;
  private static _account: GamesAccount | undefined;

  private constructor() {}

  /** The factory: starts a sign-in without waiting for it and gives the single instance. */
  static instance(): UserManager {
    UserManager._userManager ??= new UserManager();
    UserManager._userManager._signIn().catch(() => {
      // an error of the games service ends the sign-in; nobody waits for it
    });
    return UserManager._userManager;
  }

  /** The signed-in account, or undefined when signed out. */
  static get account(): GamesAccount | undefined {
    return UserManager._account;
  }

  /** Signs out: the account is cleared at once, whatever the games service is still doing. */
  static signOut(): Promise<void> {
    try {
      gamesService()
        .signOut()
        .catch(() => {
          // not observed
        });
    } catch {
      // not observed
    }
    UserManager._account = undefined;
    return Promise.resolve();
  }

  private async _signIn(): Promise<void> {
    const service = gamesService();
    let result = await service.lastSignedInAccount();
    if (!result.isSuccess) result = await service.signIn({ requestEmail: true, requestSavedGames: false });
    if (result.isSuccess) {
      await service.setPopupOptions({ shown: true, gravity: 49 });
      UserManager._account = result.account;
      console.log(`Fetched Account: ${result.account.displayName}`);
    } else {
      console.log('Error fetching account');
    }
  }
}
