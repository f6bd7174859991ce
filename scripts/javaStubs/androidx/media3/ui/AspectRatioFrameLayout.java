package androidx.media3.ui;

public final class AspectRatioFrameLayout extends android.widget.FrameLayout {
    public static final int RESIZE_MODE_FIT = 0;
    public AspectRatioFrameLayout(android.content.Context context) { super(context); }
    public void setAspectRatio(float widthHeightRatio) {}
    public void setResizeMode(int resizeMode) {}
}
