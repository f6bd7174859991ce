package com.luminaro.assistant;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PackagesPlugin.class);
        registerPlugin(LiveVideoPlugin.class);
        registerPlugin(WifiNetworkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
