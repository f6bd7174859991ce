package androidx.media3.common;

public final class C {
    public static final int TRACK_TYPE_AUDIO = 1;
}
