package com.orvask.tarvolo;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.games.AuthenticationResult;
import com.google.android.gms.games.PlayGames;
import com.google.android.gms.games.Player;
import com.google.android.gms.tasks.Task;

/**
 * Google Play Games services sign-in (games v2 SDK, initialised in {@link TarvoloApplication}).
 *
 * A sign-in answers { success, account? } with account { id, displayName } (the player's id and name); a sign-in
 * the player cancels or the service refuses is { success: false }. A player that cannot be loaded rejects the call.
 * The games v2 SDK has no sign-out, no extra scopes and no pop-up settings, so the plugin offers none.
 */
@CapacitorPlugin(name = "PlayGames")
public class PlayGamesPlugin extends Plugin {

    /** The result of the automatic sign-in at start-up (waits for it while it runs); no screen of its own. */
    @PluginMethod
    public void getLastSignedInAccount(PluginCall call) {
        if (appIdMissing(call)) {
            return;
        }
        PlayGames.getGamesSignInClient(getActivity())
            .isAuthenticated()
            .addOnCompleteListener(task -> resolveSignIn(call, task));
    }

    /** The interactive sign-in: the games service shows its own screens. */
    @PluginMethod
    public void signIn(PluginCall call) {
        if (appIdMissing(call)) {
            return;
        }
        PlayGames.getGamesSignInClient(getActivity())
            .signIn()
            .addOnCompleteListener(task -> resolveSignIn(call, task));
    }

    private void resolveSignIn(PluginCall call, Task<AuthenticationResult> task) {
        AuthenticationResult result = task.isSuccessful() ? task.getResult() : null;
        if (result == null || !result.isAuthenticated()) {
            call.resolve(notSignedIn());
            return;
        }
        PlayGames.getPlayersClient(getActivity())
            .getCurrentPlayer()
            .addOnCompleteListener(playerTask -> {
                Player player = playerTask.isSuccessful() ? playerTask.getResult() : null;
                if (player == null) {
                    call.reject("Could not load the signed-in player", playerTask.getException());
                    return;
                }
                JSObject found = new JSObject();
                found.put("id", player.getPlayerId());
                found.put("displayName", player.getDisplayName());
                JSObject answer = new JSObject();
                answer.put("success", true);
                answer.put("account", found);
                call.resolve(answer);
            });
    }

    private static JSObject notSignedIn() {
        JSObject answer = new JSObject();
        answer.put("success", false);
        return answer;
    }

    private boolean appIdMissing(PluginCall call) {
        if (TarvoloApplication.appIdMissing(getContext())) {
            call.reject("The Play Games services app id is not set (build setting playGamesAppId)");
            return true;
        }
        return false;
    }
}
