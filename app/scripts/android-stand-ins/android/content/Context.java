package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
    public static final String LOCATION_SERVICE = "location";

    public abstract Object getSystemService(String name);

    public abstract String getPackageName();

    public abstract PackageManager getPackageManager();

    public abstract void startActivity(Intent intent);

    public abstract int checkSelfPermission(String permission);

    public abstract File getFilesDir();

    public abstract File getCacheDir();
}
