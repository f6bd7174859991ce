package com.getcapacitor;

public class Plugin {
    public void load() {}
    public android.content.Context getContext() { return null; }
    public androidx.appcompat.app.AppCompatActivity getActivity() { return null; }
    public Bridge getBridge() { return null; }
    protected void notifyListeners(String eventName, JSObject data) {}
    protected void handleOnStart() {}
    protected void handleOnStop() {}
    protected void handleOnDestroy() {}
}
