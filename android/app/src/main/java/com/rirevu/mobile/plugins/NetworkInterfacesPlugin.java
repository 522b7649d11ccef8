package com.rirevu.mobile.plugins;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.Collections;
import java.util.Enumeration;

/** The device's network interfaces with their IPv4 addresses, for finding the PC on the same Wi-Fi. */
@CapacitorPlugin(name = "NetworkInterfaces")
public class NetworkInterfacesPlugin extends Plugin {

    @PluginMethod
    public void list(PluginCall call) {
        JSArray interfaces = new JSArray();
        try {
            Enumeration<NetworkInterface> all = NetworkInterface.getNetworkInterfaces();
            if (all != null) {
                for (NetworkInterface ni : Collections.list(all)) {
                    if (!ni.isUp() || ni.isLoopback()) continue;
                    JSArray ipv4 = new JSArray();
                    for (InetAddress a : Collections.list(ni.getInetAddresses())) {
                        // Loopback and link-local addresses never lead to the PC.
                        if (a instanceof Inet4Address && !a.isLoopbackAddress() && !a.isLinkLocalAddress()) {
                            ipv4.put(a.getHostAddress());
                        }
                    }
                    if (ipv4.length() == 0) continue;
                    JSObject entry = new JSObject();
                    entry.put("name", ni.getName());
                    entry.put("ipv4", ipv4);
                    interfaces.put(entry);
                }
            }
        } catch (SocketException e) {
            call.reject("Ağ arayüzleri okunamadı.", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("interfaces", interfaces);
        call.resolve(result);
    }
}
