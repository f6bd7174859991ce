package com.luminaro.assistant;

import android.content.pm.ActivityInfo;
import android.graphics.Color;
import android.view.Gravity;
import android.view.TextureView;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.FrameLayout;
import androidx.activity.OnBackPressedCallback;
import androidx.annotation.OptIn;
import androidx.appcompat.app.AppCompatActivity;
import androidx.media3.common.C;
import androidx.media3.common.MediaItem;
import androidx.media3.common.PlaybackException;
import androidx.media3.common.Player;
import androidx.media3.common.Tracks;
import androidx.media3.common.VideoSize;
import androidx.media3.common.util.UnstableApi;
import androidx.media3.exoplayer.ExoPlayer;
import androidx.media3.exoplayer.rtsp.RtspMediaSource;
import androidx.media3.ui.AspectRatioFrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * A camera's RTSP stream played by ExoPlayer in a view beneath the web view. The page turns
 * transparent over its picture area and sends where that area is (CSS pixels from the web view's
 * top left); the view follows it, fitting the picture without cropping. Full screen lays the view
 * over the web view in landscape until the back key or a tap.
 *
 * The camera's login comes in the address's user info, which ExoPlayer answers as digest (or basic)
 * authentication. RTP goes over the RTSP connection (interleaved TCP): it passes a phone's firewall
 * and NAT, and a camera that offers only that still plays.
 */
@CapacitorPlugin(name = "LiveVideo")
@OptIn(markerClass = UnstableApi.class)
public class LiveVideoPlugin extends Plugin {

    /** How long the camera may take to answer an RTSP request. */
    private static final long RTSP_TIMEOUT_MS = 8000;

    /** Views, players and sessions are touched on the main thread only. */
    private final Map<String, Session> sessions = new HashMap<>();
    /** Beneath the web view, as large as it; shows the page's background where the page is transparent. */
    private FrameLayout stage;
    private Session fullscreenSession;
    private int orientationBefore;
    /** Added on entering full screen, so that it comes before every other handler of the back key. */
    private final OnBackPressedCallback leaveFullscreen = new OnBackPressedCallback(true) {
        @Override
        public void handleOnBackPressed() {
            if (fullscreenSession != null) {
                setFullscreen(fullscreenSession, false);
            }
        }
    };

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null || !url.startsWith("rtsp://")) {
            call.reject("a stream needs an id and an rtsp:// address");
            return;
        }
        boolean muted = Boolean.TRUE.equals(call.getBoolean("muted", false));
        JSObject place = call.getObject("place", null);
        int letterbox = colorOf(call.getString("letterbox"), Color.BLACK);
        int backdrop = colorOf(call.getString("backdrop"), Color.WHITE);
        getBridge().executeOnMainThread(() -> {
            Session old = sessions.remove(id);
            if (old != null) {
                close(old);
            }
            Session session = new Session(id, url, letterbox);
            sessions.put(id, session);
            showStage(backdrop);
            stage.addView(session.box);
            session.player.setVolume(muted ? 0f : 1f);
            session.start();
            placeSession(session, place);
            call.resolve();
        });
    }

    @PluginMethod
    public void place(PluginCall call) {
        JSObject place = call.getObject("place", null);
        onSession(call, (session) -> placeSession(session, place));
    }

    @PluginMethod
    public void play(PluginCall call) {
        onSession(call, Session::start);
    }

    @PluginMethod
    public void pause(PluginCall call) {
        onSession(call, Session::stop);
    }

    @PluginMethod
    public void mute(PluginCall call) {
        boolean muted = Boolean.TRUE.equals(call.getBoolean("muted", false));
        onSession(call, (session) -> session.player.setVolume(muted ? 0f : 1f));
    }

    @PluginMethod
    public void fullscreen(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("fullscreen", false));
        onSession(call, (session) -> setFullscreen(session, on));
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id", "");
        getBridge().executeOnMainThread(() -> {
            Session session = sessions.remove(id);
            if (session != null) {
                close(session);
            }
            call.resolve();
        });
    }

    /** A stream never plays on while the app is in the background; it starts again when the app returns. */
    @Override
    protected void handleOnStop() {
        for (Session session : sessions.values()) {
            session.suspended = session.wanted;
            session.stop();
        }
    }

    @Override
    protected void handleOnStart() {
        for (Session session : sessions.values()) {
            if (session.suspended) {
                session.suspended = false;
                session.start();
            }
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (Session session : sessions.values()) {
            session.player.release();
        }
        sessions.clear();
    }

    private interface SessionAction {
        void run(Session session);
    }

    /** Runs `action` on the main thread on the call's session; a session already closed is no error. */
    private void onSession(PluginCall call, SessionAction action) {
        String id = call.getString("id", "");
        getBridge().executeOnMainThread(() -> {
            Session session = sessions.get(id);
            if (session != null) {
                action.run(session);
            }
            call.resolve();
        });
    }

    private void showStage(int backdrop) {
        WebView web = getBridge().getWebView();
        if (stage == null) {
            stage = new FrameLayout(getContext());
            ViewGroup parent = (ViewGroup) web.getParent();
            parent.addView(stage, 0, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
            // The page is opaque wherever it draws; where it turns transparent the stage shows.
            web.setBackgroundColor(Color.TRANSPARENT);
        }
        stage.setBackgroundColor(backdrop);
    }

    /** Puts the session's view where the page's element is, or hides it when the element is not on screen. */
    private void placeSession(Session session, JSObject place) {
        session.place = place;
        if (session == fullscreenSession) {
            return;
        }
        JSObject frame = place == null ? null : place.getJSObject("frame");
        JSObject visible = place == null ? null : place.getJSObject("visible");
        if (frame == null || visible == null) {
            session.box.setVisibility(View.GONE);
            return;
        }
        WebView web = getBridge().getWebView();
        float density = getContext().getResources().getDisplayMetrics().density;
        // The box is the visible part and clips the picture's frame, which may reach past it.
        FrameLayout.LayoutParams box = new FrameLayout.LayoutParams(pixels(visible, "width", density), pixels(visible, "height", density));
        box.leftMargin = web.getLeft() + pixels(visible, "x", density);
        box.topMargin = web.getTop() + pixels(visible, "y", density);
        session.box.setLayoutParams(box);
        FrameLayout.LayoutParams picture = new FrameLayout.LayoutParams(pixels(frame, "width", density), pixels(frame, "height", density));
        picture.leftMargin = pixels(frame, "x", density) - pixels(visible, "x", density);
        picture.topMargin = pixels(frame, "y", density) - pixels(visible, "y", density);
        session.frame.setLayoutParams(picture);
        session.box.setVisibility(View.VISIBLE);
    }

    private void setFullscreen(Session session, boolean on) {
        if (on == (fullscreenSession == session)) {
            return;
        }
        AppCompatActivity activity = getActivity();
        ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
        if (on) {
            if (fullscreenSession != null) {
                setFullscreen(fullscreenSession, false);
            }
            fullscreenSession = session;
            orientationBefore = activity.getRequestedOrientation();
            stage.removeView(session.box);
            parent.addView(session.box, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
            session.frame.setLayoutParams(new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
            session.frame.setBackgroundColor(Color.BLACK);
            session.box.setVisibility(View.VISIBLE);
            session.box.setOnClickListener((view) -> setFullscreen(session, false));
            activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE);
            activity.getOnBackPressedDispatcher().addCallback(activity, leaveFullscreen);
        } else {
            fullscreenSession = null;
            parent.removeView(session.box);
            stage.addView(session.box);
            session.frame.setBackgroundColor(session.letterbox);
            session.box.setOnClickListener(null);
            session.box.setClickable(false);
            activity.setRequestedOrientation(orientationBefore);
            leaveFullscreen.remove();
            placeSession(session, session.place);
        }
        session.report();
    }

    private void close(Session session) {
        if (session == fullscreenSession) {
            setFullscreen(session, false);
        }
        session.player.release();
        stage.removeView(session.box);
    }

    private static int pixels(JSObject rect, String name, float density) {
        return Math.round((float) rect.optDouble(name, 0) * density);
    }

    private static int colorOf(String hex, int fallback) {
        try {
            return hex == null ? fallback : Color.parseColor(hex);
        } catch (IllegalArgumentException e) {
            return fallback;
        }
    }

    /** One stream: its player, and its views (the visible box, the picture's frame, the fitted picture). */
    private final class Session implements Player.Listener {

        final String id;
        final String url;
        final int letterbox;
        final ExoPlayer player;
        final FrameLayout box;
        final FrameLayout frame;
        final AspectRatioFrameLayout fitted;
        JSObject place;
        /** The page wants the stream playing. */
        boolean wanted;
        /** Stopped because the app went to the background. */
        boolean suspended;
        boolean audio;

        Session(String id, String url, int letterbox) {
            this.id = id;
            this.url = url;
            this.letterbox = letterbox;
            player = new ExoPlayer.Builder(getContext()).build();
            player.addListener(this);
            box = new FrameLayout(getContext());
            box.setClipChildren(true);
            frame = new FrameLayout(getContext());
            frame.setBackgroundColor(letterbox);
            fitted = new AspectRatioFrameLayout(getContext());
            fitted.setResizeMode(AspectRatioFrameLayout.RESIZE_MODE_FIT);
            // A texture view moves, clips and lies beneath the web view like any other view.
            TextureView picture = new TextureView(getContext());
            fitted.addView(picture, new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
            frame.addView(fitted, new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT, Gravity.CENTER));
            box.addView(frame);
            player.setVideoTextureView(picture);
        }

        /** Plays from a fresh connection: a live picture resumes now, not where it was paused. */
        void start() {
            wanted = true;
            player.setMediaSource(new RtspMediaSource.Factory().setForceUseRtpTcp(true).setTimeoutMs(RTSP_TIMEOUT_MS).createMediaSource(MediaItem.fromUri(url)));
            player.prepare();
            player.play();
        }

        /** Ends the RTSP session; the last picture stays on screen. */
        void stop() {
            wanted = false;
            player.stop();
        }

        void report() {
            JSObject state = new JSObject();
            state.put("id", id);
            state.put("audio", audio);
            state.put("fullscreen", fullscreenSession == this);
            notifyListeners("videoState", state);
        }

        private void fail(String message) {
            wanted = false;
            JSObject error = new JSObject();
            error.put("id", id);
            error.put("message", message);
            notifyListeners("videoError", error);
        }

        @Override
        public void onPlayerError(PlaybackException error) {
            fail(error.getErrorCodeName() + ": " + error.getMessage());
        }

        @Override
        public void onPlaybackStateChanged(int state) {
            if (state == Player.STATE_ENDED && wanted) {
                fail("the stream ended");
            }
        }

        @Override
        public void onTracksChanged(Tracks tracks) {
            boolean sound = tracks.containsType(C.TRACK_TYPE_AUDIO);
            if (sound != audio) {
                audio = sound;
                report();
            }
        }

        @Override
        public void onVideoSizeChanged(VideoSize size) {
            if (size.width > 0 && size.height > 0) {
                fitted.setAspectRatio(size.width * size.pixelWidthHeightRatio / size.height);
            }
        }
    }
}
