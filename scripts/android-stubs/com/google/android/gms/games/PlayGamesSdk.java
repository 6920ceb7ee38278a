package com.google.android.gms.games;

import android.content.Context;

public final class PlayGamesSdk {
    public static final int MIN_ANDROID_API_VERSION = 19;

    public static void initialize(Context context) {}
}
