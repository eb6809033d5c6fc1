package ir.partik.plugins;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Whether the phone's traffic currently goes through a VPN, from the connectivity service. */
@CapacitorPlugin(name = "VpnCheck")
public class VpnCheckPlugin extends Plugin {

    @PluginMethod
    public void isVpnActive(PluginCall call) {
        ConnectivityManager connectivity = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) {
            call.reject("The connectivity service is unavailable");
            return;
        }
        try {
            // The active network is the VPN itself while one carries the traffic; a VPN that
            // stands by without routing anything is no reason to warn the owner.
            Network active = connectivity.getActiveNetwork();
            NetworkCapabilities capabilities = active == null ? null : connectivity.getNetworkCapabilities(active);
            JSObject result = new JSObject();
            result.put("active", capabilities != null && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN));
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject("The network state cannot be read", e);
        }
    }
}
