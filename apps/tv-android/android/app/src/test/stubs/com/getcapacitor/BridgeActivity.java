package com.getcapacitor;

import android.content.ContextWrapper;
import android.os.Bundle;
import android.view.Window;
import androidx.activity.OnBackPressedDispatcher;
import androidx.lifecycle.LifecycleOwner;

/** Stands for Capacitor's BridgeActivity and the AppCompatActivity it extends. */
public class BridgeActivity extends ContextWrapper implements LifecycleOwner {

    protected Bridge bridge;

    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}

    public Window getWindow() {
        return null;
    }

    public final OnBackPressedDispatcher getOnBackPressedDispatcher() {
        return null;
    }

    public void recreate() {}

    public boolean isFinishing() {
        return false;
    }

    public boolean isDestroyed() {
        return false;
    }
}
