package com.rirevu.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own host code: the named channels, the system font scale and the alert sound.
        registerPlugin(RirevuHostPlugin.class);
        registerPlugin(com.rirevu.mobile.plugins.NetworkInterfacesPlugin.class);
        registerPlugin(com.rirevu.mobile.plugins.RirevuPrintPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
