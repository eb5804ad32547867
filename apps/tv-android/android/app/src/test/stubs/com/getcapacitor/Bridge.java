package com.getcapacitor;

import android.webkit.ValueCallback;

public class Bridge {

    public void eval(final String js, final ValueCallback<String> callback) {}

    public void addWebViewListener(WebViewListener webViewListener) {}
}
