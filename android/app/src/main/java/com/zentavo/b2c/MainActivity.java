package com.zentavo.b2c;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin, beside those that `cap sync` lists.
        registerPlugin(SystemChromePlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        if (!hasFocus || bridge == null) return;
        PluginHandle handle = bridge.getPlugin("SystemChrome");
        if (handle != null && handle.getInstance() instanceof SystemChromePlugin) {
            ((SystemChromePlugin) handle.getInstance()).reapplyBars();
        }
    }
}
