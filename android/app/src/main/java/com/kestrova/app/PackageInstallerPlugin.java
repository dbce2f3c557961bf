package com.kestrova.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Hands a downloaded full package to the system installer. Since Android 7 a file may only
 * leave the app as a content address of its file provider; since Android 8 the user also has
 * to let this app install packages, which the settings screen for it asks.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("no package path");
            return;
        }
        Uri given = Uri.parse(path);
        File file = new File("file".equals(given.getScheme()) ? given.getPath() : path);
        // Only what the app itself downloaded into its own folders is handed on.
        String own = getContext().getCacheDir().getAbsolutePath();
        String data = getContext().getFilesDir().getAbsolutePath();
        String canonical;
        try {
            canonical = file.getCanonicalPath();
        } catch (java.io.IOException e) {
            call.reject("package path not readable", e);
            return;
        }
        if (!(canonical.startsWith(own + File.separator) || canonical.startsWith(data + File.separator)) || !file.isFile()) {
            call.reject("not a downloaded package");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent ask = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            ask.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(ask);
            call.reject("install permission not granted yet");
            return;
        }
        Uri content = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(content, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no package installer", e);
        }
    }
}
