package ir.partik.plugins;

import android.annotation.SuppressLint;
import android.app.AlarmManager;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.graphics.Color;
import android.os.Build;
import androidx.annotation.RequiresApi;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import java.util.Calendar;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Shows what push messages carry, by the page's settings: the channels the page uses, the
 * summary or one notification each, quiet hours that mute or hold back, and the tab a tap opens.
 */
final class AlertNotifier {

    static final String PREFS = "partik-background-alerts";
    static final String KEY_SETTINGS = "settings";
    static final String KEY_TOKEN = "token";
    static final String KEY_LAST_PUSH = "lastPushAt";
    static final String KEY_PENDING_TAB = "pendingTab";
    static final String KEY_UNSEEN = "unseen";
    static final String KEY_NEXT_ID = "nextId";
    static final String KEY_HELD = "held";
    static final String EXTRA_TAB = "ir.partik.openTab";

    // The page's own notifications take ids 2 to 999; ours stay above that range.
    static final int SUMMARY_ID = 1000;
    private static final int FIRST_ID = 1001;
    private static final int LAST_ID = 9999;
    private static final int HELD_CAP = 50;
    private static final String GROUP = "partik-alerts";
    static final String TEST_TITLE = "فاکتور · شرکت نمونه";
    static final String TEST_BODY = "فاکتور ۱۰۴۲ تغییر کرد (اعلان آزمایشی)";

    private AlertNotifier() {}

    static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    static AlertsSettings settings(Context context) {
        return AlertsSettings.fromJson(prefs(context).getString(KEY_SETTINGS, ""));
    }

    static int minuteOfDay() {
        Calendar now = Calendar.getInstance();
        return now.get(Calendar.HOUR_OF_DAY) * 60 + now.get(Calendar.MINUTE);
    }

    /** Handles one push message; returns whether something was shown. */
    static synchronized boolean handle(Context context, PushAlert alert) {
        prefs(context).edit().putLong(KEY_LAST_PUSH, System.currentTimeMillis()).apply();
        AlertsSettings settings = settings(context);
        if (!settings.allows(alert)) return false;
        int minute = minuteOfDay();
        String[] texts = alert.texts(settings.detailLevel);
        if (settings.defers(minute)) {
            hold(context, settings, texts, alert);
            return false;
        }
        // Alarms do not outlive a restart of the phone: what is still held goes out first.
        releaseHeld(context);
        String channel = settings.channelFor(alert, settings.inQuietHours(minute));
        return show(context, settings, channel, texts[0], texts[1], alert.opensAlerts(), !PushAlert.KIND_REPORT.equals(alert.kind));
    }

    /** The sample alert of the settings page, on the channel the sound mode picks. */
    static boolean showTest(Context context) {
        AlertsSettings settings = settings(context);
        PushAlert sample = new PushAlert(PushAlert.KIND_ALERT, "12", "", "", TEST_TITLE, TEST_BODY);
        return notify(context, nextId(context), settings.channelFor(sample, false), TEST_TITLE, TEST_BODY, true, false);
    }

    private static boolean show(Context context, AlertsSettings settings, String channel, String title, String body, boolean opensAlerts, boolean groupable) {
        if (groupable && "grouped".equals(settings.grouping)) {
            SharedPreferences prefs = prefs(context);
            int unseen = prefs.getInt(KEY_UNSEEN, 0) + 1;
            prefs.edit().putInt(KEY_UNSEEN, unseen).apply();
            String shownTitle = unseen == 1 ? title : PushAlert.persianDigits(unseen) + " تغییر جدید در پارتیک";
            return notify(context, SUMMARY_ID, channel, shownTitle, body, opensAlerts, true);
        }
        return notify(context, nextId(context), channel, title, body, opensAlerts, false);
    }

    // The permission is what areNotificationsEnabled reports on; a refusal between the two is
    // caught below.
    @SuppressLint("MissingPermission")
    static boolean notify(Context context, int id, String channel, String title, String body, boolean opensAlerts, boolean summary) {
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        if (!manager.areNotificationsEnabled()) return false;
        ensureChannels(context);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, channel)
            .setSmallIcon(smallIcon(context))
            .setColor(Color.parseColor("#50131A"))
            .setContentTitle(title)
            .setContentText(body)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(body))
            .setAutoCancel(true)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setContentIntent(openApp(context, id, opensAlerts));
        if (summary) builder.setGroup(GROUP).setOnlyAlertOnce(false);
        try {
            manager.notify(id, builder.build());
            return true;
        } catch (SecurityException e) {
            return false;
        }
    }

    /**
     * The four channels the page creates too, with the same ids and settings: whichever side
     * makes a channel first fixes how it sounds, so both must ask for the same.
     */
    static void ensureChannels(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        manager.createNotificationChannel(
            channel(AlertsSettings.CHANNEL_ALERTS, "هشدارهای پارتیک", "اعلان تغییرات و هشدارهای دستگاه\u200Cها و شرکت\u200Cها", NotificationManager.IMPORTANCE_HIGH, null)
        );
        manager.createNotificationChannel(
            channel(AlertsSettings.CHANNEL_VIBRATE, "هشدارهای پارتیک (فقط لرزش)", "اعلان تغییرات بدون صدا و با لرزش", NotificationManager.IMPORTANCE_DEFAULT, true)
        );
        manager.createNotificationChannel(
            channel(AlertsSettings.CHANNEL_SILENT, "هشدارهای پارتیک (بی\u200Cصدا)", "اعلان تغییرات به\u200Cصورت بی\u200Cصدا", NotificationManager.IMPORTANCE_LOW, false)
        );
        manager.createNotificationChannel(
            channel(AlertsSettings.CHANNEL_REPORTS, "گزارش\u200Cهای پارتیک", "اعلان آماده شدن گزارشی که خواسته\u200Cاید", NotificationManager.IMPORTANCE_MAX, null)
        );
    }

    @RequiresApi(Build.VERSION_CODES.O)
    private static NotificationChannel channel(String id, String name, String description, int importance, Boolean vibration) {
        NotificationChannel channel = new NotificationChannel(id, name, importance);
        channel.setDescription(description);
        channel.setLockscreenVisibility(android.app.Notification.VISIBILITY_PUBLIC);
        if (vibration != null) channel.enableVibration(vibration);
        return channel;
    }

    private static PendingIntent openApp(Context context, int id, boolean opensAlerts) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) launch = new Intent();
        launch.setPackage(context.getPackageName());
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        if (opensAlerts) launch.putExtra(EXTRA_TAB, "alerts");
        return PendingIntent.getActivity(context, id, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    private static int smallIcon(Context context) {
        int id = context.getResources().getIdentifier("ic_stat_partik", "drawable", context.getPackageName());
        return id != 0 ? id : context.getApplicationInfo().icon;
    }

    private static int nextId(Context context) {
        SharedPreferences prefs = prefs(context);
        int id = prefs.getInt(KEY_NEXT_ID, FIRST_ID);
        if (id < FIRST_ID || id > LAST_ID) id = FIRST_ID;
        prefs.edit().putInt(KEY_NEXT_ID, id == LAST_ID ? FIRST_ID : id + 1).apply();
        return id;
    }

    /** The owner is in the app: the next grouped notification counts from one again. */
    static void markSeen(Context context) {
        prefs(context).edit().putInt(KEY_UNSEEN, 0).apply();
    }

    // Quiet hours that hold back: keep the texts and wake when the period ends. The alarm is
    // inexact (no extra permission); a few minutes late is fine for notifications held for hours.
    private static void hold(Context context, AlertsSettings settings, String[] texts, PushAlert alert) {
        SharedPreferences prefs = prefs(context);
        JSONArray held = held(prefs);
        if (held.length() >= HELD_CAP) held.remove(0);
        try {
            JSONObject entry = new JSONObject();
            entry.put("title", texts[0]);
            entry.put("body", texts[1]);
            entry.put("kind", alert.kind);
            held.put(entry);
        } catch (JSONException e) {
            return;
        }
        prefs.edit().putString(KEY_HELD, held.toString()).apply();
        AlarmManager alarms = context.getSystemService(AlarmManager.class);
        if (alarms == null) return;
        Intent wake = new Intent(context, HeldAlertsReceiver.class);
        PendingIntent pending = PendingIntent.getBroadcast(context, 0, wake, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        alarms.set(AlarmManager.RTC_WAKEUP, quietEndAfterNow(settings.quietEnd), pending);
    }

    /** Delivers what quiet hours held back, once they are over and the owner still wants it. */
    static synchronized void releaseHeld(Context context) {
        SharedPreferences prefs = prefs(context);
        JSONArray held = held(prefs);
        AlertsSettings settings = settings(context);
        if (held.length() == 0 || settings.inQuietHours(minuteOfDay())) return;
        prefs.edit().remove(KEY_HELD).apply();
        for (int i = 0; i < held.length(); i++) {
            JSONObject entry = held.optJSONObject(i);
            if (entry == null) continue;
            PushAlert alert = new PushAlert(entry.optString("kind", PushAlert.KIND_ALERT), "", "", "", "", "");
            boolean report = PushAlert.KIND_REPORT.equals(alert.kind);
            if (report ? !settings.reportsEnabled : !settings.enabled) continue;
            show(context, settings, settings.channelFor(alert, false), entry.optString("title", ""), entry.optString("body", ""), alert.opensAlerts(), !report);
        }
    }

    static void dropHeld(Context context) {
        prefs(context).edit().remove(KEY_HELD).apply();
    }

    private static JSONArray held(SharedPreferences prefs) {
        try {
            return new JSONArray(prefs.getString(KEY_HELD, "[]"));
        } catch (JSONException e) {
            return new JSONArray();
        }
    }

    private static long quietEndAfterNow(int endMinutes) {
        Calendar at = Calendar.getInstance();
        at.set(Calendar.HOUR_OF_DAY, endMinutes / 60);
        at.set(Calendar.MINUTE, endMinutes % 60);
        at.set(Calendar.SECOND, 0);
        at.set(Calendar.MILLISECOND, 0);
        if (at.getTimeInMillis() <= System.currentTimeMillis()) at.add(Calendar.DAY_OF_MONTH, 1);
        return at.getTimeInMillis();
    }
}
