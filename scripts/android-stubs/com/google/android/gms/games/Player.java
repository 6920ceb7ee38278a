package com.google.android.gms.games;

public interface Player {
    String getPlayerId();

    String getDisplayName();
}
