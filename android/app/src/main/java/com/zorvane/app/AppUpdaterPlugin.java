package com.zorvane.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Hands a downloaded update package (an APK in the app's own storage) to the system installer.
 * Resolves { installed: true } once the installer has taken it, { installed: false } otherwise.
 */
@CapacitorPlugin(name = "AppUpdater")
public class AppUpdaterPlugin extends Plugin {

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path", "");
        File file = toFile(path);
        JSObject result = new JSObject();
        if (file == null || !file.isFile() || !file.getName().toLowerCase().endsWith(".apk") || !isOwnFile(file)) {
            result.put("installed", false);
            result.put("reason", "not an update package of this app");
            call.resolve(result);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // the user must allow this app to install packages once; the next try then succeeds
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            result.put("installed", false);
            result.put("reason", "install permission not granted");
            call.resolve(result);
            return;
        }
        try {
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, "application/vnd.android.package-archive");
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            result.put("installed", true);
            call.resolve(result);
        } catch (Exception e) {
            call.reject("installer not available: " + e.getMessage());
        }
    }

    private File toFile(String path) {
        if (path == null || path.isEmpty()) return null;
        Uri uri = Uri.parse(path);
        if (uri.getScheme() == null) return new File(path);
        if ("file".equals(uri.getScheme()) && uri.getPath() != null) return new File(uri.getPath());
        return null;
    }

    /** Only packages in the app's own update folder (the one the file provider shares) are installed. */
    private boolean isOwnFile(File file) {
        try {
            File external = getContext().getExternalFilesDir(null);
            if (external == null) return false;
            String updates = new File(external, "update").getCanonicalPath() + File.separator;
            return file.getCanonicalPath().startsWith(updates);
        } catch (Exception e) {
            return false;
        }
    }
}
