package androidx.media3.common;

public final class Tracks {
    public boolean containsType(int trackType) { return false; }
}
