package ir.partik.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.HashMap;
import java.util.Map;
import org.json.JSONObject;
import org.junit.Test;

/** The rules a push message is shown by, as the page's settings hand them over. */
public class AlertRulesTest {

    private static AlertsSettings settings(String json) {
        return AlertsSettings.fromJson(json);
    }

    private static PushAlert push(String... pairs) {
        Map<String, String> data = new HashMap<>();
        for (int i = 0; i < pairs.length; i += 2) data.put(pairs[i], pairs[i + 1]);
        return PushAlert.from(data);
    }

    private static final String ON =
        "{\"enabled\":true,\"reportsEnabled\":true,\"deviceStatusEnabled\":false,\"dailySummaryEnabled\":true," +
        "\"types\":\"6,12, 26\",\"mutedCompanies\":\"7\",\"detailLevel\":\"full\",\"grouping\":\"grouped\"," +
        "\"soundMode\":\"sound\",\"quietEnabled\":true,\"quietStart\":1320,\"quietEnd\":420,\"quietBehavior\":\"silent\"}";

    @Test
    public void quietHoursCrossMidnightAndEqualEndsAreEmpty() {
        AlertsSettings crossing = settings(ON);
        int[][] cases = { { 1319, 0 }, { 1320, 1 }, { 1439, 1 }, { 0, 1 }, { 419, 1 }, { 420, 0 }, { 720, 0 } };
        for (int[] c : cases) assertEquals("minute " + c[0], c[1] == 1, crossing.inQuietHours(c[0]));

        AlertsSettings daytime = settings("{\"quietEnabled\":true,\"quietStart\":600,\"quietEnd\":720}");
        assertTrue(daytime.inQuietHours(600));
        assertFalse(daytime.inQuietHours(720));
        assertFalse(daytime.inQuietHours(599));

        assertFalse(settings("{\"quietEnabled\":true,\"quietStart\":300,\"quietEnd\":300}").inQuietHours(300));
        assertFalse(settings("{\"quietEnabled\":false,\"quietStart\":0,\"quietEnd\":1439}").inQuietHours(5));
    }

    @Test
    public void alertsShowForListedTypesOfCompaniesNotMuted() {
        AlertsSettings on = settings(ON);
        assertTrue(on.allows(push("type", "12", "companyId", "3")));
        assertTrue(on.allows(push("type", "26")));
        assertFalse("type not listed", on.allows(push("type", "8", "companyId", "3")));
        assertFalse("no type", on.allows(push("companyId", "3")));
        assertFalse("muted company", on.allows(push("type", "12", "companyId", "7")));
        // Without a company an alert is never muted.
        assertTrue(on.allows(push("type", "6", "companyId", "")));
        assertFalse("device status off", on.allows(push("kind", "deviceStatus", "companyId", "3")));
        assertTrue(on.allows(push("kind", "dailySummary")));
    }

    @Test
    public void signedOutShowsNoAlertsButReportsFollowTheirOwnSwitch() {
        AlertsSettings off = settings(ON.replace("\"enabled\":true", "\"enabled\":false"));
        assertFalse(off.allows(push("type", "12")));
        assertFalse(off.allows(push("kind", "dailySummary")));
        assertTrue(off.allows(push("kind", "report")));
        assertFalse(settings("{\"reportsEnabled\":false}").allows(push("kind", "report")));
        // Before the page ever configured the plugin nothing shows.
        assertFalse(AlertsSettings.fromJson("").allows(push("type", "12")));
        assertFalse(AlertsSettings.fromJson("not json").allows(push("kind", "report")));
    }

    @Test
    public void channelsFollowTheSoundModeAndQuietHoursButReportsKeepTheirs() {
        PushAlert alert = push("type", "12");
        PushAlert report = push("kind", "report");
        String[][] cases = {
            { "sound", "false", AlertsSettings.CHANNEL_ALERTS },
            { "vibrate", "false", AlertsSettings.CHANNEL_VIBRATE },
            { "silent", "false", AlertsSettings.CHANNEL_SILENT },
            { "sound", "true", AlertsSettings.CHANNEL_SILENT },
            { "vibrate", "true", AlertsSettings.CHANNEL_SILENT },
        };
        for (String[] c : cases) {
            AlertsSettings s = settings("{\"soundMode\":\"" + c[0] + "\"}");
            boolean quiet = Boolean.parseBoolean(c[1]);
            assertEquals(c[0] + " quiet=" + quiet, c[2], s.channelFor(alert, quiet));
            assertEquals(AlertsSettings.CHANNEL_REPORTS, s.channelFor(report, quiet));
        }
    }

    @Test
    public void deferringHoldsOnlyInsideQuietHours() {
        AlertsSettings defer = settings(ON.replace("\"quietBehavior\":\"silent\"", "\"quietBehavior\":\"defer\""));
        assertTrue(defer.defers(1400));
        assertFalse(defer.defers(720));
        assertFalse(settings(ON).defers(1400));
    }

    @Test
    public void textsSayAsMuchAsTheDetailLevelLets() {
        PushAlert named = push("type", "12", "companyName", "شرکت نمونه", "title", "فاکتور · شرکت نمونه", "body", "فاکتور ۱۰۴۲ تغییر کرد");
        String[][] cases = {
            { "full", "فاکتور · شرکت نمونه", "فاکتور ۱۰۴۲ تغییر کرد" },
            { "compact", "فاکتور · شرکت نمونه", "تغییر جدید در شرکت نمونه" },
            { "private", "هشدار جدید در پارتیک", "یک رویداد جدید ثبت شد." },
        };
        for (String[] c : cases) {
            String[] texts = named.texts(c[0]);
            assertEquals(c[0], c[1], texts[0]);
            assertEquals(c[0], c[2], texts[1]);
        }
        assertEquals("یک تغییر جدید ثبت شد.", push("type", "12").texts("compact")[1]);
        // A report is the owner's own request: its text is shown as sent at every level.
        PushAlert report = push("kind", "report", "title", "گزارش فاکتور آماده است", "body", "شرکت نمونه");
        assertEquals("گزارش فاکتور آماده است", report.texts("private")[0]);
    }

    @Test
    public void unknownValuesFallBackAndOnlyContractMembersAreKept() throws Exception {
        AlertsSettings odd = settings("{\"detailLevel\":\"loud\",\"grouping\":7,\"soundMode\":\"\",\"quietStart\":-5,\"quietEnd\":5000,\"secret\":\"x\"}");
        assertEquals("full", odd.detailLevel);
        assertEquals("grouped", odd.grouping);
        assertEquals("sound", odd.soundMode);
        assertEquals(0, odd.quietStart);
        assertEquals(1439, odd.quietEnd);
        JSONObject kept = new JSONObject(odd.toJson());
        assertFalse(kept.has("secret"));
        assertEquals(13, kept.length());

        AlertsSettings again = settings(settings(ON).toJson());
        assertTrue(again.allows(push("type", "26", "companyId", "3")));
        assertFalse(again.allows(push("type", "12", "companyId", "7")));
        assertTrue(again.inQuietHours(0));
    }

    @Test
    public void kindsAndDigits() {
        assertEquals(PushAlert.KIND_ALERT, push("kind", "surprise").kind);
        assertTrue(push().opensAlerts());
        assertTrue(push("kind", "deviceStatus").opensAlerts());
        assertFalse(push("kind", "report").opensAlerts());
        assertEquals("۱۲۰", PushAlert.persianDigits(120));
    }
}
