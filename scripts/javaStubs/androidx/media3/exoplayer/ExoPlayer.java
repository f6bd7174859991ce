package androidx.media3.exoplayer;

public interface ExoPlayer extends androidx.media3.common.Player {
    final class Builder {
        public Builder(android.content.Context context) {}
        public ExoPlayer build() { return null; }
    }
    void setMediaSource(androidx.media3.exoplayer.source.MediaSource mediaSource);
}
