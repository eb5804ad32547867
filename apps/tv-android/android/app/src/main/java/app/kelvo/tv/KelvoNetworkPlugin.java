package app.kelvo.tv;

import android.content.Context;
import android.net.wifi.WifiManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Base64;

/**
 * UDP discovery and the device's IPv4 addresses for the page. The network logic is in
 * {@link KelvoUdpNetwork}; this class carries calls and events across Capacitor's bridge and
 * holds a Wi-Fi multicast lock while a socket listens (without it many Wi-Fi chips drop
 * broadcasts to save power).
 */
@CapacitorPlugin(name = "KelvoNetwork")
public class KelvoNetworkPlugin extends Plugin {

    private KelvoUdpNetwork network;
    private WifiManager.MulticastLock multicastLock;

    @Override
    public void load() {
        try {
            network = new KelvoUdpNetwork(this::sendDatagram);
        } catch (java.io.IOException e) {
            network = null;
        }
    }

    @PluginMethod
    public void bind(PluginCall call) {
        if (network == null) {
            call.reject("UDP is unavailable", KelvoUdpNetwork.BIND_FAILED);
            return;
        }
        try {
            int socketId = network.bind(
                call.getInt("port"),
                call.getBoolean("reuseAddress", true),
                call.getBoolean("reusePort", false)
            );
            holdMulticastLock();
            JSObject result = new JSObject();
            result.put("socketId", socketId);
            call.resolve(result);
            // Only once the page knows the socket, so no datagram arrives before it.
            network.startReceiving(socketId);
        } catch (KelvoUdpNetwork.NetworkException e) {
            call.reject(e.getMessage(), e.code);
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        Integer socketId = call.getInt("socketId");
        if (network != null && socketId != null) network.close(socketId);
        releaseMulticastLockWhenIdle();
        call.resolve();
    }

    @PluginMethod
    public void ipv4Addresses(PluginCall call) {
        try {
            JSArray addresses = new JSArray();
            for (String address : KelvoUdpNetwork.ipv4Addresses(KelvoUdpNetwork.deviceInterfaces())) {
                addresses.put(address);
            }
            JSObject result = new JSObject();
            result.put("addresses", addresses);
            call.resolve(result);
        } catch (java.net.SocketException e) {
            call.reject(e.getMessage(), "INTERFACES_UNREADABLE");
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (network != null) network.closeAll();
        releaseMulticastLockWhenIdle();
    }

    private void sendDatagram(int socketId, String address, int port, byte[] data) {
        JSObject event = new JSObject();
        event.put("socketId", socketId);
        event.put("address", address);
        event.put("port", port);
        event.put("data", Base64.getEncoder().encodeToString(data));
        // Heard on the socket's own thread; the bridge's messages leave from the main one.
        getBridge().executeOnMainThread(() -> notifyListeners("datagram", event));
    }

    private synchronized void holdMulticastLock() {
        if (multicastLock != null && multicastLock.isHeld()) return;
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        // A box on Ethernet only may have no Wi-Fi at all.
        if (wifi == null) return;
        multicastLock = wifi.createMulticastLock("kelvo-discovery");
        multicastLock.setReferenceCounted(false);
        multicastLock.acquire();
    }

    private synchronized void releaseMulticastLockWhenIdle() {
        if (network != null && network.openCount() > 0) return;
        if (multicastLock != null && multicastLock.isHeld()) multicastLock.release();
        multicastLock = null;
    }
}
