package ir.partik.plugins;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** Wakes at the end of quiet hours to show what they held back. */
public class HeldAlertsReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        AlertNotifier.releaseHeld(context);
    }
}
