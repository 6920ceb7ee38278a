package com.google.android.gms.games;

import android.app.Activity;

public final class PlayGames {
    public static GamesSignInClient getGamesSignInClient(Activity activity) {
        throw new UnsupportedOperationException();
    }

    public static PlayersClient getPlayersClient(Activity activity) {
        throw new UnsupportedOperationException();
    }
}
