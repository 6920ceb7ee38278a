package com.orvask.tarvolo;

import android.content.Intent;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.signin.GoogleSignIn;
import com.google.android.gms.auth.api.signin.GoogleSignInAccount;
import com.google.android.gms.auth.api.signin.GoogleSignInClient;
import com.google.android.gms.auth.api.signin.GoogleSignInOptions;
import com.google.android.gms.common.Scopes;
import com.google.android.gms.common.api.Scope;
import com.google.android.gms.games.Games;
import com.google.android.gms.games.GamesClient;
import com.google.android.gms.games.Player;
import com.google.android.gms.tasks.Task;

/**
 * Google Play Games services sign-in over the Google Sign-In client.
 *
 * A sign-in answers { success, account? } with account { id, displayName } (the player's id and name); a sign-in
 * the player cancels or the service refuses is { success: false }. Errors of the service reject the call.
 */
@CapacitorPlugin(name = "PlayGames")
public class PlayGamesPlugin extends Plugin {

    /** The last signed-in account, renewed without any screen; not a success when nobody is signed in. */
    @PluginMethod
    public void getLastSignedInAccount(PluginCall call) {
        if (appIdMissing(call)) {
            return;
        }
        client(false, false)
            .silentSignIn()
            .addOnCompleteListener(task -> {
                if (task.isSuccessful() && task.getResult() != null) {
                    resolveWithPlayer(call, task.getResult());
                } else {
                    call.resolve(notSignedIn());
                }
            });
    }

    /** The interactive sign-in: options requestEmail and savedGames (the Drive app-folder scope of saved games). */
    @PluginMethod
    public void signIn(PluginCall call) {
        if (appIdMissing(call)) {
            return;
        }
        boolean requestEmail = Boolean.TRUE.equals(call.getBoolean("requestEmail", false));
        boolean savedGames = Boolean.TRUE.equals(call.getBoolean("savedGames", false));
        Intent intent = client(requestEmail, savedGames).getSignInIntent();
        startActivityForResult(call, intent, "signInResult");
    }

    @ActivityCallback
    private void signInResult(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        getBridge().releaseCall(call);
        Intent data = result.getData();
        if (data == null) {
            call.resolve(notSignedIn());
            return;
        }
        GoogleSignIn.getSignedInAccountFromIntent(data).addOnCompleteListener(task -> {
            if (task.isSuccessful() && task.getResult() != null) {
                resolveWithPlayer(call, task.getResult());
            } else {
                call.resolve(notSignedIn());
            }
        });
    }

    /** Pop-ups of the games service (welcome back, achievements): shown over the app's page, at gravity. */
    @PluginMethod
    public void setPopupOptions(PluginCall call) {
        GoogleSignInAccount account = GoogleSignIn.getLastSignedInAccount(getContext());
        if (account == null) {
            call.reject("No account is signed in to Play Games services");
            return;
        }
        boolean show = Boolean.TRUE.equals(call.getBoolean("show", true));
        Integer gravity = call.getInt("gravity");
        if (gravity == null) {
            call.reject("gravity is required");
            return;
        }
        // The pop-up manager works with the view on the main thread.
        getBridge().executeOnMainThread(() -> {
            GamesClient games = Games.getGamesClient(getActivity(), account);
            if (!show) {
                // Pop-ups show only where the client has a view for them.
                games.setGravityForPopups(gravity).addOnCompleteListener(task -> settle(call, task));
                return;
            }
            games
                .setViewForPopups(getBridge().getWebView())
                .continueWithTask(task -> task.isSuccessful() ? games.setGravityForPopups(gravity) : task)
                .addOnCompleteListener(task -> settle(call, task));
        });
    }

    @PluginMethod
    public void signOut(PluginCall call) {
        client(false, false).signOut().addOnCompleteListener(task -> settle(call, task));
    }

    private GoogleSignInClient client(boolean requestEmail, boolean savedGames) {
        GoogleSignInOptions.Builder options = new GoogleSignInOptions.Builder(GoogleSignInOptions.DEFAULT_GAMES_SIGN_IN);
        if (requestEmail) {
            options.requestEmail();
        }
        if (savedGames) {
            options.requestScopes(new Scope(Scopes.DRIVE_APPFOLDER));
        }
        return GoogleSignIn.getClient(getActivity(), options.build());
    }

    private void resolveWithPlayer(PluginCall call, GoogleSignInAccount account) {
        Games.getPlayersClient(getActivity(), account)
            .getCurrentPlayer()
            .addOnCompleteListener(task -> {
                Player player = task.isSuccessful() ? task.getResult() : null;
                if (player == null) {
                    call.reject("Could not load the signed-in player", task.getException());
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

    private static void settle(PluginCall call, Task<?> task) {
        if (task.isSuccessful()) {
            call.resolve();
        } else {
            call.reject("Play Games services failed", task.getException());
        }
    }

    private boolean appIdMissing(PluginCall call) {
        if (getContext().getString(R.string.game_services_project_id).isEmpty()) {
            call.reject("The Play Games services app id is not set (build setting playGamesAppId)");
            return true;
        }
        return false;
    }
}
