package com.getcapacitor;

import android.content.Context;

public class Plugin {

    public void load() {}

    public Bridge getBridge() {
        return null;
    }

    public Context getContext() {
        return null;
    }

    protected void notifyListeners(String eventName, JSObject data) {}

    protected void handleOnDestroy() {}
}
