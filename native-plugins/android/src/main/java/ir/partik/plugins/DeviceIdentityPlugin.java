package ir.partik.plugins;

import android.content.Context;
import android.util.AtomicFile;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.security.SecureRandom;
import java.util.regex.Pattern;

/**
 * This phone's identity for sign-in and push tokens: 32 random bytes as unpadded URL-safe
 * Base64 (43 characters), made once and kept in the app's private storage.
 */
@CapacitorPlugin(name = "DeviceIdentity")
public class DeviceIdentityPlugin extends Plugin {

    static final String FILE_NAME = "partik-device-identity";
    private static final Pattern SHAPE = Pattern.compile("^[A-Za-z0-9_-]{43}$");
    private static String cached;

    @PluginMethod
    public void getId(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("id", identity(getContext()));
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            call.reject("Device identity is unavailable", e);
        }
    }

    /**
     * The stored identity, made on first use. The file lives among the files Android never backs
     * up, so a backup restored onto another phone cannot give that phone this phone's identity.
     */
    static synchronized String identity(Context context) throws IOException {
        if (cached != null) return cached;
        AtomicFile file = new AtomicFile(new File(context.getNoBackupFilesDir(), FILE_NAME));
        String stored = read(file);
        if (stored != null && SHAPE.matcher(stored).matches()) {
            cached = stored;
            return cached;
        }
        byte[] bytes = new byte[32];
        new SecureRandom().nextBytes(bytes);
        String made = Base64.encodeToString(bytes, Base64.URL_SAFE | Base64.NO_PADDING | Base64.NO_WRAP);
        if (!SHAPE.matcher(made).matches()) throw new IOException("identity of the wrong shape");
        write(file, made);
        cached = made;
        return cached;
    }

    private static String read(AtomicFile file) {
        try (FileInputStream in = file.openRead()) {
            byte[] bytes = new byte[64];
            int length = in.read(bytes);
            return length > 0 ? new String(bytes, 0, length, StandardCharsets.US_ASCII).trim() : null;
        } catch (IOException e) {
            return null;
        }
    }

    // Written whole or not at all, so a crash mid-write never leaves half an identity that the
    // next start would replace with a new one.
    private static void write(AtomicFile file, String value) throws IOException {
        FileOutputStream out = file.startWrite();
        try {
            out.write(value.getBytes(StandardCharsets.US_ASCII));
            file.finishWrite(out);
        } catch (IOException e) {
            file.failWrite(out);
            throw e;
        }
    }
}
