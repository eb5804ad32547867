package app.kelvo.tv;

import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.view.WindowManager;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

/**
 * The board's one activity: Capacitor's WebView with the page, kept on screen. The remote's
 * Back reaches the page as its Back key and never closes the app; a renderer that dies
 * takes the activity with it, which starts again with a fresh WebView; a crash brings the
 * app back (CrashRestart).
 */
public class MainActivity extends BridgeActivity {

    /** The page's remote-key map takes "GoBack" as the Back action. */
    static final String BACK_KEY_SCRIPT =
        "(function(){var t=document.activeElement||document.body;" +
        "['keydown','keyup'].forEach(function(type){" +
        "t.dispatchEvent(new KeyboardEvent(type,{key:'GoBack',bubbles:true,cancelable:true}));});})();";

    private void renew() {
        if (!isFinishing() && !isDestroyed()) recreate();
    }

    /** When the WebView's renderer went away, in this process (it outlives the activity). */
    private static long[] rendererLosses = new long[0];

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        CrashRestart.install(this);
        registerPlugin(KelvoNetworkPlugin.class);
        registerPlugin(KelvoFilesPlugin.class);
        super.onCreate(savedInstanceState);
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);

        getOnBackPressedDispatcher().addCallback(this, new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                if (bridge != null) bridge.eval(BACK_KEY_SCRIPT, null);
            }
        });

        if (bridge != null) {
            // The page asks for a 960-pixel-wide layout (an Android TV's logical width);
            // these let the WebView honour it on a box that reports another density.
            WebSettings settings = bridge.getWebView().getSettings();
            settings.setUseWideViewPort(true);
            settings.setLoadWithOverviewMode(true);
            bridge.addWebViewListener(new WebViewListener() {
                @Override
                public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                    // The WebView cannot be used again; a new activity makes a new one, soon
                    // after the first losses and slowly once they repeat.
                    long now = System.currentTimeMillis();
                    long delay = RestartPolicy.delayAfterCrash(rendererLosses, now);
                    rendererLosses = RestartPolicy.remembered(rendererLosses, now);
                    new Handler(Looper.getMainLooper()).postDelayed(MainActivity.this::renew, delay);
                    return true;
                }
            });
        }
    }
}
