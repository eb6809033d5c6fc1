package ir.partik.plugins;

import android.content.res.Configuration;
import android.graphics.Color;
import android.os.Build;
import android.view.View;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.regex.Pattern;

/**
 * The core's system bars plugin with the theme colour for the bars the status bar plugin leaves
 * alone. It is registered under the core's name, after the core's own, so it takes that name's
 * place: the page's calls to the core's methods keep working and `setBackgroundColor` is added.
 */
@CapacitorPlugin(name = "SystemBars")
public class SystemBarsPlugin extends com.getcapacitor.plugin.SystemBars {

    private static final Pattern COLOR = Pattern.compile("^#[0-9A-Fa-f]{6}$");
    private Integer color;

    @PluginMethod
    public void setBackgroundColor(PluginCall call) {
        String text = call.getString("color", "");
        if (text == null || !COLOR.matcher(text).matches()) {
            call.reject("The colour must be #RRGGBB");
            return;
        }
        int parsed = Color.parseColor(text);
        getBridge().executeOnMainThread(() -> {
            color = parsed;
            paint(parsed);
            call.resolve();
        });
    }

    // The core repaints the window's background and the icon tones on every configuration
    // change (dark mode, rotation); the page's colour goes back on top of that.
    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        super.handleOnConfigurationChanged(newConfig);
        if (color != null) paint(color);
    }

    @SuppressWarnings("deprecation")
    private void paint(int value) {
        Window window = getActivity().getWindow();
        View decor = window.getDecorView();
        // With edge-to-edge drawing (always on from Android 15) the bars are transparent over the
        // window's background, which the insets leave showing around the page.
        decor.setBackgroundColor(value);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            window.setNavigationBarColor(value);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            // Otherwise the system lays a translucent scrim over our colour.
            window.setNavigationBarContrastEnforced(false);
        }
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, decor);
        controller.setAppearanceLightNavigationBars(isLight(value));
    }

    /** Dark icons on a light bar, light icons on a dark one (relative luminance, WCAG). */
    static boolean isLight(int value) {
        double luminance = 0.2126 * channel(Color.red(value)) + 0.7152 * channel(Color.green(value)) + 0.0722 * channel(Color.blue(value));
        return luminance > 0.179;
    }

    private static double channel(int value) {
        double c = value / 255.0;
        return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    }
}
