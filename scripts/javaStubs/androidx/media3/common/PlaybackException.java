package androidx.media3.common;

public class PlaybackException extends Exception {
    public final int errorCode = 0;
    public final String getErrorCodeName() { return null; }
}
