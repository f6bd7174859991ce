package androidx.media3.common;

public final class VideoSize {
    public final int width = 0;
    public final int height = 0;
    public final float pixelWidthHeightRatio = 1;
}
