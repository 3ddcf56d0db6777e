package com.zentavo.b2c;

import android.content.pm.ActivityInfo;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the status-bar and screen-orientation plugins leave out: the status and navigation bars
 * hidden together in immersive mode (a swipe from the edge shows them for a moment), and a lock
 * that keeps the screen in either landscape.
 */
@CapacitorPlugin(name = "SystemChrome")
public class SystemChromePlugin extends Plugin {

    private boolean barsHidden = false;

    @PluginMethod
    public void hideSystemBars(PluginCall call) {
        setBarsHidden(call, true);
    }

    @PluginMethod
    public void showSystemBars(PluginCall call) {
        setBarsHidden(call, false);
    }

    @PluginMethod
    public void lockBothLandscapes(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            // Follows the sensor between the two landscapes unless the user locked the rotation.
            getActivity().setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE);
            call.resolve();
        });
    }

    private void setBarsHidden(PluginCall call, boolean hidden) {
        getActivity().runOnUiThread(() -> {
            barsHidden = hidden;
            applyBars();
            call.resolve();
        });
    }

    /** Hides the bars again where the system brought them back (older Android does on a change of focus). */
    void reapplyBars() {
        if (barsHidden) applyBars();
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        reapplyBars();
    }

    private void applyBars() {
        Window window = getActivity().getWindow();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        if (barsHidden) {
            controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
            controller.hide(WindowInsetsCompat.Type.systemBars());
        } else {
            controller.show(WindowInsetsCompat.Type.systemBars());
        }
    }
}
