package ir.tiloka.drivers;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.CapConfig;
import com.getcapacitor.JSObject;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.SecureRandom;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.UUID;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The one notification builder of the app: for notifications the JavaScript posts, and for those of
 * push messages that arrive while the app is closed (TilokaMessagingService), so both look and tap alike.
 */
final class Notifications {

    static final String CHANNEL_ID = "basic";
    static final String GROUP_KEY = "basic_test";
    static final int COLOR = 0xFF21A957;

    private static final String TAP_EXTRA = "ir.tiloka.drivers.notificationTap";
    private static final String TAPS = "notification_taps";
    private static final String NO_IMAGE = "noimage.png";
    private static final int NOTIFICATION_IDS = 50;
    private static final int PICTURE_TIMEOUT_MS = 10_000;
    private static final SecureRandom RANDOM = new SecureRandom();

    static final class Content {

        final int id;
        final String channelId;
        final String title;
        final String body;
        final String picture;
        final int color;
        final boolean autoCancel;
        final Map<String, String> payload;
        /** The notifications of one group are bundled together; null for none. */
        final String group;

        Content(
            int id,
            String channelId,
            String title,
            String body,
            String picture,
            int color,
            boolean autoCancel,
            Map<String, String> payload,
            String group
        ) {
            this.id = id;
            this.channelId = channelId;
            this.title = title;
            this.body = body;
            this.picture = picture;
            this.color = color;
            this.autoCancel = autoCancel;
            this.payload = payload;
            this.group = group;
        }
    }

    private Notifications() {}

    static Map<String, String> textsOf(JSObject object) {
        Map<String, String> texts = new HashMap<>();
        Iterator<String> keys = object.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            String value = object.optString(key, null);
            if (value != null) texts.put(key, value);
        }
        return texts;
    }

    /**
     * The notification of a push message while the app is closed, built as the app's background handler
     * builds it: "title" and "body", the uploads folder's "banner" as the big picture unless it is
     * "noimage.png", and only "action" and "actionContent" as the payload.
     */
    static void postPushMessage(Context context, Map<String, String> data) {
        ensureChannel(context);
        Map<String, String> payload = new HashMap<>();
        for (String key : new String[] { "action", "actionContent" }) {
            String value = data.get(key);
            if (value != null) payload.put(key, value);
        }
        post(
            context,
            new Content(
                RANDOM.nextInt(NOTIFICATION_IDS),
                CHANNEL_ID,
                orEmpty(data.get("title")),
                orEmpty(data.get("body")),
                uploadsPicture(context, data.get("banner")),
                COLOR,
                true,
                payload,
                GROUP_KEY
            )
        );
    }

    /** Posts and returns; without the permission nothing is posted, as the port promises. */
    static void post(Context context, Content content) {
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        boolean permitted =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED;
        if (!permitted || !manager.areNotificationsEnabled()) return;
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, content.channelId)
            .setSmallIcon(R.drawable.res_app_icon)
            .setColor(content.color)
            .setContentTitle(content.title)
            .setContentText(content.body)
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setAutoCancel(content.autoCancel)
            .setContentIntent(tapIntent(context, content));
        if (content.group != null) builder.setGroup(content.group);
        Bitmap picture = content.picture == null ? null : download(content.picture);
        if (picture != null) builder.setStyle(new NotificationCompat.BigPictureStyle().bigPicture(picture));
        try {
            manager.notify(content.id, builder.build());
        } catch (SecurityException refused) {
            // The permission was withdrawn between the check and the post: nothing is shown.
        }
    }

    /**
     * The payload of a tap on one of these notifications, once; null for any other intent. The launcher
     * activity is open to every app, so the intent carries only a random key and the payload stays in
     * the app's private storage: another app can neither forge a tap nor choose what it opens.
     */
    static Map<String, String> takeTap(Context context, Intent intent) {
        String key = intent == null ? null : intent.getStringExtra(TAP_EXTRA);
        if (key == null) return null;
        intent.removeExtra(TAP_EXTRA);
        SharedPreferences taps = context.getSharedPreferences(TAPS, Context.MODE_PRIVATE);
        String stored = taps.getString(key, null);
        if (stored == null) return null;
        taps.edit().remove(key).apply();
        try {
            JSONObject json = new JSONObject(stored);
            Map<String, String> payload = new HashMap<>();
            Iterator<String> keys = json.keys();
            while (keys.hasNext()) {
                String name = keys.next();
                payload.put(name, json.getString(name));
            }
            return payload;
        } catch (JSONException unreadable) {
            return null;
        }
    }

    private static PendingIntent tapIntent(Context context, Content content) {
        String key = UUID.randomUUID().toString();
        SharedPreferences taps = context.getSharedPreferences(TAPS, Context.MODE_PRIVATE);
        // A notification that replaces another of the same id takes over its slot, so at most one key
        // per id is ever kept.
        String slot = "id:" + content.id;
        String previous = taps.getString(slot, null);
        SharedPreferences.Editor editor = taps.edit();
        if (previous != null) editor.remove(previous);
        editor.putString(slot, key).putString(key, new JSONObject(content.payload).toString()).apply();
        Intent open = new Intent(context, MainActivity.class)
            .putExtra(TAP_EXTRA, key)
            .addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(context, content.id, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    /** The channel as the app creates it at start, for a message that arrives before the app ever ran. */
    private static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, "Basic notifications", NotificationManager.IMPORTANCE_MAX);
        channel.setDescription("Notification channel for basic tests");
        channel.setShowBadge(true);
        manager.createNotificationChannel(channel);
    }

    /** The banner is one path segment in the uploads folder that the build names; null without one. */
    private static String uploadsPicture(Context context, String banner) {
        if (banner == null || banner.isEmpty() || banner.equals(NO_IMAGE)) return null;
        String uploads = CapConfig.loadDefault(context).getPluginConfiguration("Tiloka").getString("uploadsAddress", "");
        return uploads.isEmpty() ? null : uploads + Uri.encode(banner);
    }

    private static Bitmap download(String address) {
        HttpURLConnection connection = null;
        try {
            URL url = new URL(address);
            if (!"https".equals(url.getProtocol()) && !"http".equals(url.getProtocol())) return null;
            connection = (HttpURLConnection) url.openConnection();
            connection.setConnectTimeout(PICTURE_TIMEOUT_MS);
            connection.setReadTimeout(PICTURE_TIMEOUT_MS);
            try (InputStream stream = connection.getInputStream()) {
                return BitmapFactory.decodeStream(stream);
            }
        } catch (Exception unavailable) {
            // A picture that cannot be had leaves a notification without one, as a missing banner does.
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static String orEmpty(String text) {
        return text == null ? "" : text;
    }
}
