package android.view;

public class View {
    public static final int VISIBLE = 0;
    public static final int GONE = 8;
    public interface OnClickListener {
        void onClick(View v);
    }
    public View(android.content.Context context) {}
    public void setVisibility(int visibility) {}
    public void setLayoutParams(ViewGroup.LayoutParams params) {}
    public void setBackgroundColor(int color) {}
    public void setOnClickListener(OnClickListener l) {}
    public void setClickable(boolean clickable) {}
    public final int getLeft() { return 0; }
    public final int getTop() { return 0; }
    public final ViewParent getParent() { return null; }
}
