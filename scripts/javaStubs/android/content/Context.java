package android.content;

public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public Object getSystemService(String name) { return null; }
    public java.io.File getCacheDir() { return null; }
    public String getPackageName() { return null; }
    public android.content.pm.PackageManager getPackageManager() { return null; }
    public android.content.res.Resources getResources() { return null; }
    public android.os.Looper getMainLooper() { return null; }
    public void startActivity(Intent intent) {}
    public void unregisterReceiver(BroadcastReceiver receiver) {}
}
