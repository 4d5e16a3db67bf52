package com.velkor.docs;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.util.Iterator;

/**
 * Downloads an update package into the app's own cache (MD5 computed while it
 * is written, with a progress notification) and opens the system installer
 * for it. The app decides between the two steps whether the package checks out.
 */
@CapacitorPlugin(name = "AppUpgrade")
public class AppUpgradePlugin extends Plugin {
    private static final String CHANNEL = "app_upgrade";
    private static final int NOTIFICATION_ID = 7301;
    private static final String APK_MIME = "application/vnd.android.package-archive";

    private File updatesDir() {
        File dir = new File(getContext().getCacheDir(), "updates");
        if (!dir.exists()) dir.mkdirs();
        return dir;
    }

    @PluginMethod
    public void download(PluginCall call) {
        String url = call.getString("url", "");
        String apkName = new File(call.getString("apkName", "app-release.apk")).getName();
        boolean notify = call.getInt("notificationVisibility", 0) == 0;
        JSObject headers = call.getObject("headers", null);
        if (!(url.startsWith("https://") || url.startsWith("http://"))) {
            call.reject("not a download address");
            return;
        }
        new Thread(() -> {
            File target = new File(updatesDir(), apkName);
            HttpURLConnection conn = null;
            try {
                conn = (HttpURLConnection) new URL(url).openConnection();
                conn.setConnectTimeout(15000);
                conn.setReadTimeout(30000);
                if (headers != null) {
                    Iterator<String> keys = headers.keys();
                    while (keys.hasNext()) {
                        String k = keys.next();
                        conn.setRequestProperty(k, headers.getString(k));
                    }
                }
                int status = conn.getResponseCode();
                if (status < 200 || status >= 300) throw new Exception("download status " + status);
                long total = conn.getContentLengthLong();
                MessageDigest md5 = MessageDigest.getInstance("MD5");
                long done = 0;
                int lastPercent = -1;
                try (InputStream in = conn.getInputStream(); OutputStream out = new FileOutputStream(target)) {
                    byte[] buf = new byte[64 * 1024];
                    int n;
                    while ((n = in.read(buf)) > 0) {
                        out.write(buf, 0, n);
                        md5.update(buf, 0, n);
                        done += n;
                        int percent = total > 0 ? (int) (done * 100 / total) : -1;
                        if (notify && percent != lastPercent) {
                            lastPercent = percent;
                            showProgress(percent);
                        }
                    }
                }
                if (notify) cancelProgress();
                StringBuilder hex = new StringBuilder();
                for (byte b : md5.digest()) hex.append(String.format("%02x", b));
                JSObject ret = new JSObject();
                ret.put("path", target.getAbsolutePath());
                ret.put("md5", hex.toString());
                call.resolve(ret);
            } catch (Exception e) {
                if (notify) cancelProgress();
                target.delete();
                call.reject("download failed: " + e.getMessage());
            } finally {
                if (conn != null) conn.disconnect();
            }
        }).start();
    }

    @PluginMethod
    public void install(PluginCall call) {
        try {
            File file = new File(call.getString("path", "")).getCanonicalFile();
            // Only a package this plugin downloaded may be handed to the installer.
            if (!file.getPath().startsWith(updatesDir().getCanonicalPath() + File.separator) || !file.isFile()) {
                call.reject("no such downloaded package");
                return;
            }
            Context ctx = getContext();
            Uri uri = FileProvider.getUriForFile(ctx, ctx.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK_MIME);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            ctx.startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("install failed: " + e.getMessage());
        }
    }

    private NotificationManager manager() {
        NotificationManager nm = (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && nm.getNotificationChannel(CHANNEL) == null) {
            nm.createNotificationChannel(new NotificationChannel(CHANNEL, "应用更新", NotificationManager.IMPORTANCE_LOW));
        }
        return nm;
    }

    private void showProgress(int percent) {
        NotificationCompat.Builder b = new NotificationCompat.Builder(getContext(), CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle("正在下载新版本")
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setProgress(100, Math.max(percent, 0), percent < 0);
        try {
            manager().notify(NOTIFICATION_ID, b.build());
        } catch (SecurityException ignored) {
            // No notification permission: the download goes on without one.
        }
    }

    private void cancelProgress() {
        manager().cancel(NOTIFICATION_ID);
    }
}
