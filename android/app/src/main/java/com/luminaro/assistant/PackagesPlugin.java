package com.luminaro.assistant;

import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app upgrade's native side: downloads an installation package while reporting its progress and
 * computing its SHA-256, hands a downloaded package to the system installer, and tells the web view
 * of the system's package-added broadcast.
 *
 * Each download is named by an id the web view chooses; its progress events carry that id.
 */
@CapacitorPlugin(name = "Packages")
public class PackagesPlugin extends Plugin {

    /** The app's network time-out, for connecting and for each read. */
    private static final int TIMEOUT_MS = 60000;
    /** Progress is reported at most this often, and once more when the last byte has come. */
    private static final long PROGRESS_EVERY_MS = 100;
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    private final ExecutorService downloads = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();
    private BroadcastReceiver packageAdded;

    @Override
    public void load() {
        packageAdded = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                Uri data = intent.getData();
                JSObject event = new JSObject();
                event.put("packageName", data == null ? "" : data.getSchemeSpecificPart());
                notifyListeners("packageAdded", event);
            }
        };
        IntentFilter filter = new IntentFilter(Intent.ACTION_PACKAGE_ADDED);
        filter.addDataScheme("package");
        // A system broadcast: the flag only satisfies newer systems, which ask for one.
        ContextCompat.registerReceiver(getContext(), packageAdded, filter, ContextCompat.RECEIVER_EXPORTED);
        // Packages of an earlier run are never installed again: each install follows its own download.
        File[] old = packagesFolder().listFiles();
        if (old != null) {
            for (File file : old) {
                file.delete();
            }
        }
    }

    @Override
    protected void handleOnDestroy() {
        getContext().unregisterReceiver(packageAdded);
        for (HttpURLConnection connection : running.values()) {
            connection.disconnect();
        }
        downloads.shutdownNow();
    }

    /** Downloads `url` (GET); answers the status, and for a 200 answer the file's path and SHA-256. */
    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || !id.matches("[A-Za-z0-9-]{1,64}") || url == null) {
            call.reject("a download needs an id of letters, digits and dashes, and an address");
            return;
        }
        downloads.execute(() -> fetch(call, id, url));
    }

    /** Stops a download; its call then fails. */
    @PluginMethod
    public void abort(PluginCall call) {
        HttpURLConnection connection = running.remove(call.getString("id", ""));
        // Closing the connection touches the network, which the main thread must not.
        if (connection != null) {
            downloads.execute(connection::disconnect);
        }
        call.resolve();
    }

    /** Starts the system installer on a package this plugin downloaded. */
    @PluginMethod
    public void install(PluginCall call) {
        Context context = getContext();
        File file;
        try {
            file = new File(call.getString("path", "")).getCanonicalFile();
            if (!file.isFile() || !packagesFolder().getCanonicalFile().equals(file.getParentFile())) {
                call.reject("no downloaded package at that path", "NO_PACKAGE");
                return;
            }
        } catch (IOException e) {
            call.reject("no downloaded package at that path", "NO_PACKAGE", e);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            // The user allows installing from this app once, in the system's settings; the page then
            // offers the installation again.
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(allow);
            } catch (ActivityNotFoundException ignored) {
                // No such settings page: the refusal below says enough.
            }
            call.reject("this app may not install packages yet", "NOT_ALLOWED");
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("the system installer did not start", "NO_INSTALLER", e);
        }
    }

    private void fetch(PluginCall call, String id, String address) {
        File target = new File(packagesFolder(), id + ".apk");
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setUseCaches(false);
            // A compressed answer's length counts other bytes than those read.
            connection.setRequestProperty("Accept-Encoding", "identity");
            running.put(id, connection);
            int status = connection.getResponseCode();
            if (status != 200) {
                call.resolve(result(status, "", ""));
                return;
            }
            long length = connection.getContentLengthLong();
            long total = length > 0 ? length : 0;
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            long received = 0;
            long reportedAt = 0;
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(target)) {
                byte[] buffer = new byte[64 * 1024];
                int read;
                while ((read = in.read(buffer)) != -1) {
                    out.write(buffer, 0, read);
                    digest.update(buffer, 0, read);
                    received += read;
                    long now = System.currentTimeMillis();
                    if (now - reportedAt >= PROGRESS_EVERY_MS) {
                        reportedAt = now;
                        progress(id, received, total);
                    }
                }
            }
            progress(id, received, total);
            call.resolve(result(200, target.getAbsolutePath(), hex(digest.digest())));
        } catch (IOException | NoSuchAlgorithmException | ClassCastException e) {
            target.delete();
            call.reject(e.getMessage() == null ? "the download failed" : e.getMessage(), "DOWNLOAD_FAILED", e);
        } finally {
            running.remove(id);
            if (connection != null) {
                connection.disconnect();
            }
        }
    }

    private void progress(String id, long received, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("received", received);
        event.put("total", total);
        notifyListeners("downloadProgress", event);
    }

    private static JSObject result(int status, String path, String sha256) {
        JSObject answer = new JSObject();
        answer.put("status", status);
        answer.put("path", path);
        answer.put("sha256", sha256);
        return answer;
    }

    private File packagesFolder() {
        File folder = new File(getContext().getCacheDir(), "packages");
        folder.mkdirs();
        return folder;
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) {
            text.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
        }
        return text.toString();
    }
}
