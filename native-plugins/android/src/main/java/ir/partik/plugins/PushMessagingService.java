package ir.partik.plugins;

import androidx.annotation.NonNull;
import com.google.firebase.messaging.FirebaseMessagingService;
import com.google.firebase.messaging.RemoteMessage;

/** Receives push messages and new push tokens, whether or not the page is running. */
public class PushMessagingService extends FirebaseMessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        AlertNotifier.handle(getApplicationContext(), PushAlert.from(message.getData()));
    }

    @Override
    public void onNewToken(@NonNull String token) {
        BackgroundAlertsPlugin.tokenChanged(getApplicationContext(), token);
    }
}
