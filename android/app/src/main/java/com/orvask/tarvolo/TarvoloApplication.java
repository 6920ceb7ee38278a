package com.orvask.tarvolo;

import android.app.Application;
import android.content.Context;
import com.google.android.gms.games.PlayGamesSdk;

/** The app's process: starts the Play Games SDK, whose automatic sign-in then runs as the game starts. */
public class TarvoloApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        // Without the app id there is no game to sign in to; the plugin reports the missing id instead.
        if (!appIdMissing(this)) {
            PlayGamesSdk.initialize(this);
        }
    }

    /** The Play Games services app id (manifest meta-data com.google.android.gms.games.APP_ID) is a build setting. */
    static boolean appIdMissing(Context context) {
        return context.getString(R.string.game_services_project_id).isEmpty();
    }
}
