package ir.partik.plugins;

import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The page's notification settings as `configure` hands them over, and the rules a push message
 * is shown by. Kept as the JSON it arrived in, since pushes arrive while the page is not running.
 */
final class AlertsSettings {

    static final String CHANNEL_ALERTS = "partik-alerts";
    static final String CHANNEL_VIBRATE = "partik-alerts-vibrate";
    static final String CHANNEL_SILENT = "partik-alerts-silent";
    static final String CHANNEL_REPORTS = "partik-reports";

    final boolean enabled;
    final boolean reportsEnabled;
    final boolean deviceStatusEnabled;
    final boolean dailySummaryEnabled;
    final Set<String> types;
    final Set<String> mutedCompanies;
    final String detailLevel;
    final String grouping;
    final String soundMode;
    final boolean quietEnabled;
    final int quietStart;
    final int quietEnd;
    final String quietBehavior;

    private AlertsSettings(JSONObject o) {
        enabled = o.optBoolean("enabled", false);
        reportsEnabled = o.optBoolean("reportsEnabled", false);
        deviceStatusEnabled = o.optBoolean("deviceStatusEnabled", false);
        dailySummaryEnabled = o.optBoolean("dailySummaryEnabled", false);
        types = list(o.optString("types", ""));
        mutedCompanies = list(o.optString("mutedCompanies", ""));
        detailLevel = oneOf(o.optString("detailLevel", ""), "full", "compact", "private");
        grouping = oneOf(o.optString("grouping", ""), "grouped", "individual");
        soundMode = oneOf(o.optString("soundMode", ""), "sound", "vibrate", "silent");
        quietEnabled = o.optBoolean("quietEnabled", false);
        quietStart = minutes(o.optInt("quietStart", 0));
        quietEnd = minutes(o.optInt("quietEnd", 0));
        quietBehavior = oneOf(o.optString("quietBehavior", ""), "silent", "defer");
    }

    /** Settings before the page first configured the plugin: nothing is shown. */
    static AlertsSettings none() {
        return new AlertsSettings(new JSONObject());
    }

    static AlertsSettings fromJson(String json) {
        if (json == null || json.isEmpty()) return none();
        try {
            return new AlertsSettings(new JSONObject(json));
        } catch (JSONException e) {
            return none();
        }
    }

    static AlertsSettings from(JSONObject o) {
        return new AlertsSettings(o == null ? new JSONObject() : o);
    }

    /** Only the members the contract names, so nothing else the page sends is kept. */
    String toJson() {
        JSONObject o = new JSONObject();
        try {
            o.put("enabled", enabled);
            o.put("reportsEnabled", reportsEnabled);
            o.put("deviceStatusEnabled", deviceStatusEnabled);
            o.put("dailySummaryEnabled", dailySummaryEnabled);
            o.put("types", String.join(",", types));
            o.put("mutedCompanies", String.join(",", mutedCompanies));
            o.put("detailLevel", detailLevel);
            o.put("grouping", grouping);
            o.put("soundMode", soundMode);
            o.put("quietEnabled", quietEnabled);
            o.put("quietStart", quietStart);
            o.put("quietEnd", quietEnd);
            o.put("quietBehavior", quietBehavior);
        } catch (JSONException e) {
            // Only plain values go in.
        }
        return o.toString();
    }

    /** Inside quiet hours at this minute of the local day; start after end crosses midnight. */
    boolean inQuietHours(int minuteOfDay) {
        if (!quietEnabled || quietStart == quietEnd) return false;
        if (quietStart < quietEnd) return minuteOfDay >= quietStart && minuteOfDay < quietEnd;
        return minuteOfDay >= quietStart || minuteOfDay < quietEnd;
    }

    /** Whether this push may be shown at all (quiet hours aside). */
    boolean allows(PushAlert alert) {
        switch (alert.kind) {
            case PushAlert.KIND_REPORT:
                return reportsEnabled;
            case PushAlert.KIND_DEVICE_STATUS:
                return enabled && deviceStatusEnabled && !muted(alert);
            case PushAlert.KIND_DAILY_SUMMARY:
                return enabled && dailySummaryEnabled;
            default:
                return enabled && types.contains(alert.type) && !muted(alert);
        }
    }

    private boolean muted(PushAlert alert) {
        return !alert.companyId.isEmpty() && mutedCompanies.contains(alert.companyId);
    }

    /** The channel a push goes out on; reports keep theirs even in quiet hours. */
    String channelFor(PushAlert alert, boolean quiet) {
        if (PushAlert.KIND_REPORT.equals(alert.kind)) return CHANNEL_REPORTS;
        if (quiet || "silent".equals(soundMode)) return CHANNEL_SILENT;
        if ("vibrate".equals(soundMode)) return CHANNEL_VIBRATE;
        return CHANNEL_ALERTS;
    }

    /** Inside quiet hours that hold notifications back until they end. */
    boolean defers(int minuteOfDay) {
        return "defer".equals(quietBehavior) && inQuietHours(minuteOfDay);
    }

    private static Set<String> list(String text) {
        Set<String> out = new HashSet<>();
        for (String part : text.split(",")) {
            String trimmed = part.trim();
            if (!trimmed.isEmpty()) out.add(trimmed);
        }
        return Collections.unmodifiableSet(out);
    }

    private static String oneOf(String value, String... allowed) {
        for (String a : allowed) if (a.equals(value)) return value;
        return allowed[0];
    }

    private static int minutes(int value) {
        return Math.max(0, Math.min(1439, value));
    }
}
