package ir.partik.plugins;

import java.util.Map;

/**
 * What one push message asks to show. The server sends data messages whose members are all
 * texts: `kind` ("alert" when absent, "report", "deviceStatus", "dailySummary"), `type` (the
 * alert's response type), `companyId`, `companyName`, `title` and `body` (the full texts).
 */
final class PushAlert {

    static final String KIND_ALERT = "alert";
    static final String KIND_REPORT = "report";
    static final String KIND_DEVICE_STATUS = "deviceStatus";
    static final String KIND_DAILY_SUMMARY = "dailySummary";

    static final String PRIVATE_TITLE = "هشدار جدید در پارتیک";
    static final String PRIVATE_BODY = "یک رویداد جدید ثبت شد.";
    static final String COMPACT_BODY_NO_COMPANY = "یک تغییر جدید ثبت شد.";

    final String kind;
    final String type;
    final String companyId;
    final String companyName;
    final String title;
    final String body;

    PushAlert(String kind, String type, String companyId, String companyName, String title, String body) {
        this.kind = kind;
        this.type = type;
        this.companyId = companyId;
        this.companyName = companyName;
        this.title = title;
        this.body = body;
    }

    static PushAlert from(Map<String, String> data) {
        String kind = text(data, "kind");
        if (
            !KIND_REPORT.equals(kind) && !KIND_DEVICE_STATUS.equals(kind) && !KIND_DAILY_SUMMARY.equals(kind)
        ) kind = KIND_ALERT;
        return new PushAlert(
            kind,
            text(data, "type"),
            text(data, "companyId"),
            text(data, "companyName"),
            text(data, "title"),
            text(data, "body")
        );
    }

    /** Whether a tap opens the alerts tab. */
    boolean opensAlerts() {
        return KIND_ALERT.equals(kind) || KIND_DEVICE_STATUS.equals(kind);
    }

    /** Title and body as much as the detail level lets them say. */
    String[] texts(String detailLevel) {
        boolean says = KIND_ALERT.equals(kind) || KIND_DEVICE_STATUS.equals(kind);
        if (says && "private".equals(detailLevel)) return new String[] { PRIVATE_TITLE, PRIVATE_BODY };
        String compact = companyName.isEmpty() ? COMPACT_BODY_NO_COMPANY : "تغییر جدید در " + companyName;
        String shownTitle = title.isEmpty() ? PRIVATE_TITLE : title;
        if (says && "compact".equals(detailLevel)) return new String[] { shownTitle, compact };
        return new String[] { shownTitle, body.isEmpty() ? compact : body };
    }

    private static String text(Map<String, String> data, String key) {
        String value = data == null ? null : data.get(key);
        return value == null ? "" : value.trim();
    }

    /** A count as the page writes it, in Persian digits. */
    static String persianDigits(int value) {
        String latin = Integer.toString(value);
        StringBuilder out = new StringBuilder(latin.length());
        for (char c : latin.toCharArray()) out.append(c >= '0' && c <= '9' ? (char) ('۰' + (c - '0')) : c);
        return out.toString();
    }
}
