package com.luminaro.assistant;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * Sends the app's requests over the Wi-Fi while a setup page talks to a device's hotspot. The system
 * keeps mobile data as the route when the joined Wi-Fi has no internet, which a hotspot never has;
 * binding the process to that Wi-Fi sends every request of the app over it until released.
 *
 * Each binding is named by an id the web view chooses; the process stays bound while any is held.
 */
@CapacitorPlugin(name = "WifiNetwork")
public class WifiNetworkPlugin extends Plugin {

    private static final int DEFAULT_TIMEOUT_MS = 10000;

    /** The held requests by id; guarded by this plugin, since the system calls back on its own thread. */
    private final Map<String, Binding> held = new HashMap<>();
    private final Handler timeouts = new Handler(Looper.getMainLooper());
    private Network bound;

    /** Resolves once the process is bound to a Wi-Fi; rejects with NO_WIFI when none comes in time. */
    @PluginMethod
    public void bind(PluginCall call) {
        String id = call.getString("id");
        if (id == null) {
            call.reject("a binding needs an id");
            return;
        }
        int timeout = call.getInt("timeout", DEFAULT_TIMEOUT_MS);
        // A request keeps the system from dropping a Wi-Fi without internet while it is held; the
        // default request asks for internet, which a device's hotspot never offers.
        NetworkRequest wifi = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        Binding binding = new Binding(id, call);
        synchronized (this) {
            Binding old = held.put(id, binding);
            if (old != null) {
                unregister(old);
            }
        }
        try {
            connectivity().requestNetwork(wifi, binding);
        } catch (RuntimeException e) {
            synchronized (this) {
                held.remove(id);
            }
            call.reject("the system refused the Wi-Fi request", "REFUSED", e);
            return;
        }
        // The timed form of the request needs a newer system than this app's oldest.
        timeouts.postDelayed(binding::giveUp, timeout);
    }

    /** Gives up a binding; the process is unbound once no binding is held. */
    @PluginMethod
    public void release(PluginCall call) {
        synchronized (this) {
            forget(call.getString("id", ""));
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            for (String id : held.keySet().toArray(new String[0])) {
                forget(id);
            }
        }
    }

    /** Called with this plugin held. */
    private void forget(String id) {
        Binding binding = held.remove(id);
        if (binding != null) {
            unregister(binding);
        }
        if (held.isEmpty() && bound != null) {
            bound = null;
            connectivity().bindProcessToNetwork(null);
        }
    }

    private void unregister(ConnectivityManager.NetworkCallback callback) {
        try {
            connectivity().unregisterNetworkCallback(callback);
        } catch (IllegalArgumentException ignored) {
            // Already unregistered.
        }
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    /** One held request: binds the process whenever its Wi-Fi is there, and answers its call once. */
    private final class Binding extends ConnectivityManager.NetworkCallback {

        private final String id;
        private final PluginCall call;
        private boolean answered;

        Binding(String id, PluginCall call) {
            this.id = id;
            this.call = call;
        }

        @Override
        public void onAvailable(Network network) {
            synchronized (WifiNetworkPlugin.this) {
                if (held.get(id) != this) {
                    return;
                }
                bound = network;
                connectivity().bindProcessToNetwork(network);
                if (answered) {
                    return;
                }
                answered = true;
            }
            call.resolve();
        }

        @Override
        public void onLost(Network network) {
            synchronized (WifiNetworkPlugin.this) {
                // Bound to a network that is gone, no request of the app could leave at all.
                if (network.equals(bound)) {
                    bound = null;
                    connectivity().bindProcessToNetwork(null);
                }
            }
        }

        /** No Wi-Fi in time: the request is given up. */
        void giveUp() {
            synchronized (WifiNetworkPlugin.this) {
                if (answered) {
                    return;
                }
                answered = true;
                if (held.get(id) == this) {
                    forget(id);
                }
            }
            call.reject("the phone is on no Wi-Fi network", "NO_WIFI");
        }
    }
}
