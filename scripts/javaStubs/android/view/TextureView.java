package android.view;

public class TextureView extends View {
    public TextureView(android.content.Context context) { super(context); }
}
