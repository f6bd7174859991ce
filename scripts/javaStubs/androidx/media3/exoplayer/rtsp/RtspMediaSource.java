package androidx.media3.exoplayer.rtsp;

public final class RtspMediaSource implements androidx.media3.exoplayer.source.MediaSource {
    public static final class Factory {
        public Factory() {}
        public Factory setForceUseRtpTcp(boolean forceUseRtpTcp) { return this; }
        public Factory setTimeoutMs(long timeoutMs) { return this; }
        public RtspMediaSource createMediaSource(androidx.media3.common.MediaItem mediaItem) { return null; }
    }
}
