package ir.partik.plugins;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.messaging.FirebaseMessaging;

/**
 * Alerts while the page is not running: keeps the page's notification settings for the push
 * service, hands out the push token (the page registers it with the server; this side never talks
 * to the server), and remembers which tab a tapped notification asked for.
 */
@CapacitorPlugin(name = "BackgroundAlerts")
public class BackgroundAlertsPlugin extends Plugin {

    static final String EVENT_TOKEN = "fcmToken";
    private static volatile BackgroundAlertsPlugin loaded;

    @Override
    public void load() {
        loaded = this;
        AlertNotifier.releaseHeld(getContext());
    }

    @Override
    protected void handleOnDestroy() {
        if (loaded == this) loaded = null;
    }

    @PluginMethod
    public void configure(PluginCall call) {
        AlertsSettings settings = AlertsSettings.from(call.getData());
        // Written before answering: a push arriving right after must see the latest settings.
        boolean saved = AlertNotifier.prefs(getContext()).edit().putString(AlertNotifier.KEY_SETTINGS, settings.toJson()).commit();
        if (!settings.enabled) AlertNotifier.dropHeld(getContext());
        if (saved) call.resolve();
        else call.reject("The settings could not be stored");
    }

    @PluginMethod
    public void getFcmToken(PluginCall call) {
        FirebaseMessaging messaging;
        try {
            messaging = FirebaseMessaging.getInstance();
        } catch (IllegalStateException e) {
            // No google-services.json in this build: push delivery is not set up.
            call.reject("Push delivery is not configured", e);
            return;
        }
        messaging
            .getToken()
            .addOnCompleteListener((task) -> {
                if (!task.isSuccessful() || task.getResult() == null) {
                    call.reject("The push token is unavailable", task.getException());
                    return;
                }
                String token = task.getResult();
                remember(getContext(), token);
                JSObject result = new JSObject();
                result.put("token", token);
                call.resolve(result);
            });
    }

    @PluginMethod
    public void getStatus(PluginCall call) {
        SharedPreferences prefs = AlertNotifier.prefs(getContext());
        JSObject result = new JSObject();
        result.put("hasToken", !prefs.getString(AlertNotifier.KEY_TOKEN, "").isEmpty());
        long lastPush = prefs.getLong(AlertNotifier.KEY_LAST_PUSH, 0L);
        if (lastPush > 0) result.put("lastPushAt", lastPush);
        call.resolve(result);
    }

    @PluginMethod
    public void openNotificationSettings(PluginCall call) {
        Context context = getContext();
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.getPackageName());
        } else {
            intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.getPackageName(), null));
        }
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("The notification settings cannot be opened", e);
        }
    }

    @PluginMethod
    public void consumePendingTab(PluginCall call) {
        SharedPreferences prefs = AlertNotifier.prefs(getContext());
        String tab = prefs.getString(AlertNotifier.KEY_PENDING_TAB, "");
        prefs.edit().remove(AlertNotifier.KEY_PENDING_TAB).commit();
        // The page asks on every return to the foreground: the owner is looking now.
        AlertNotifier.markSeen(getContext());
        JSObject result = new JSObject();
        if (!tab.isEmpty()) result.put("tab", tab);
        call.resolve(result);
    }

    @PluginMethod
    public void sendTestNotification(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sent", AlertNotifier.showTest(getContext()));
        call.resolve(result);
    }

    // Runs for the intent that started the app and for each one after: a tap on one of our
    // notifications leaves its tab for the page to take with consumePendingTab.
    @Override
    protected void handleOnNewIntent(Intent intent) {
        if (intent == null) return;
        String tab = intent.getStringExtra(AlertNotifier.EXTRA_TAB);
        if (tab == null || tab.isEmpty()) return;
        intent.removeExtra(AlertNotifier.EXTRA_TAB);
        AlertNotifier.prefs(getContext()).edit().putString(AlertNotifier.KEY_PENDING_TAB, tab).commit();
    }

    private static void remember(Context context, String token) {
        AlertNotifier.prefs(context).edit().putString(AlertNotifier.KEY_TOKEN, token).apply();
    }

    /** A new token from the push service; the page hears of it now or when it next listens. */
    static void tokenChanged(Context context, String token) {
        remember(context, token);
        BackgroundAlertsPlugin plugin = loaded;
        if (plugin == null) return;
        JSObject data = new JSObject();
        data.put("token", token);
        plugin.notifyListeners(EVENT_TOKEN, data, true);
    }
}
