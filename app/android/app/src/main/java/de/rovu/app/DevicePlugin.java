package de.rovu.app;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.system.ErrnoException;
import android.system.Os;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;

/**
 * What the Capacitor plugins lack: a flush to the storage device and an atomic rename (the
 * filesystem plugin deletes the target first), link resolution, the state and settings page of
 * the location service, the precision the location permission grants, and handing an address
 * to the system. File operations stay inside the app's own folders.
 */
@CapacitorPlugin(name = "RovuDevice")
public class DevicePlugin extends Plugin {

    @PluginMethod
    public void flush(PluginCall call) {
        File file = ownFile(call, "path");
        if (file == null) return;
        // Appending nothing opens the file without changing it; sync() is fsync(2).
        try (FileOutputStream stream = new FileOutputStream(file, true)) {
            stream.getFD().sync();
            call.resolve();
        } catch (IOException e) {
            call.reject(e.getMessage(), "io", e);
        }
    }

    @PluginMethod
    public void rename(PluginCall call) {
        File from = ownFile(call, "from");
        File to = ownFile(call, "to");
        if (from == null || to == null) return;
        try {
            // rename(2) replaces an existing target file in one step.
            Os.rename(from.getPath(), to.getPath());
            call.resolve();
        } catch (ErrnoException e) {
            call.reject(e.getMessage(), "errno_" + e.errno, e);
        }
    }

    @PluginMethod
    public void resolve(PluginCall call) {
        File file = ownFile(call, "path");
        if (file == null) return;
        if (!file.exists()) {
            call.reject("not found", "errno_2");
            return;
        }
        try {
            JSObject result = new JSObject();
            result.put("path", file.getCanonicalPath());
            call.resolve(result);
        } catch (IOException e) {
            call.reject(e.getMessage(), "io", e);
        }
    }

    @PluginMethod
    public void locationEnabled(PluginCall call) {
        LocationManager manager =
                (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        boolean enabled;
        if (manager == null) {
            enabled = false;
        } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            enabled = manager.isLocationEnabled();
        } else {
            enabled = manager.isProviderEnabled(LocationManager.GPS_PROVIDER)
                    || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
        }
        call.resolve(opened(enabled));
    }

    /**
     * "precise", "approximate" or "none". Android 12 and later let the person grant the coarse
     * location alone; the location plugin then reports its whole permission group as missing.
     */
    @PluginMethod
    public void locationPrecision(PluginCall call) {
        Context context = getContext();
        String precision;
        if (granted(context, Manifest.permission.ACCESS_FINE_LOCATION)) {
            precision = "precise";
        } else if (granted(context, Manifest.permission.ACCESS_COARSE_LOCATION)) {
            precision = "approximate";
        } else {
            precision = "none";
        }
        JSObject result = new JSObject();
        result.put("value", precision);
        call.resolve(result);
    }

    private static boolean granted(Context context, String permission) {
        return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        call.resolve(opened(start(new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS))));
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(
                Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                Uri.fromParts("package", getContext().getPackageName(), null));
        call.resolve(opened(start(intent)));
    }

    /** Opens the address in the app the system chooses (the browser for web pages). */
    @PluginMethod
    public void openExternal(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.resolve(opened(false));
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        call.resolve(opened(start(intent)));
    }

    private boolean start(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    private static JSObject opened(boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }

    /** The canonical file of an argument inside the app's files or cache folder, else rejects. */
    private File ownFile(PluginCall call, String key) {
        String path = call.getString(key);
        try {
            if (path != null && path.startsWith("/")) {
                File file = new File(path);
                File parent = file.getParentFile();
                // The file itself may be a link or missing; its folder decides where it lies.
                File canonical = new File(parent == null ? file : parent.getCanonicalFile(), file.getName());
                if (inside(canonical, getContext().getFilesDir())
                        || inside(canonical, getContext().getCacheDir())) {
                    return canonical;
                }
            }
        } catch (IOException e) {
            call.reject(e.getMessage(), "io", e);
            return null;
        }
        call.reject("path outside the app folders", "invalid_path");
        return null;
    }

    private static boolean inside(File file, File folder) throws IOException {
        String root = folder.getCanonicalPath() + File.separator;
        return file.getPath().startsWith(root);
    }
}
