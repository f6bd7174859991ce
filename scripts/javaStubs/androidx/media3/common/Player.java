package androidx.media3.common;

public interface Player {
    int STATE_IDLE = 1;
    int STATE_BUFFERING = 2;
    int STATE_READY = 3;
    int STATE_ENDED = 4;
    interface Listener {
        default void onPlaybackStateChanged(int playbackState) {}
        default void onPlayerError(PlaybackException error) {}
        default void onTracksChanged(Tracks tracks) {}
        default void onVideoSizeChanged(VideoSize videoSize) {}
    }
    void addListener(Listener listener);
    void prepare();
    void play();
    void pause();
    void stop();
    void release();
    int getPlaybackState();
    void setVolume(float volume);
    void setVideoTextureView(android.view.TextureView textureView);
}
