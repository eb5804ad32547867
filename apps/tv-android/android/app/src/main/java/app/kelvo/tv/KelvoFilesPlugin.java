package app.kelvo.tv;

import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.Base64;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Media downloads, digests and file heads for the page, done here so the files never cross
 * the WebView's bridge whole: only the path and the outcome (or the few bytes asked) do. The work is in {@link KelvoFileDownload}; paths
 * are relative to the app's data directory (Capacitor's Directory.Data) and stay inside it.
 */
@CapacitorPlugin(name = "KelvoFiles")
public class KelvoFilesPlugin extends Plugin {

    /** Downloads take long; Capacitor runs every plugin's calls on one thread, kept free. */
    private final ExecutorService workers = Executors.newFixedThreadPool(3, runnable -> {
        Thread thread = new Thread(runnable, "kelvo-files");
        thread.setDaemon(true);
        return thread;
    });

    private KelvoFileDownload files;

    /** Set once the leftovers of this process's predecessor are gone. */
    private static final AtomicBoolean leftoversRemoved = new AtomicBoolean(false);

    @Override
    public void load() {
        File root = getContext().getFilesDir();
        files = new KelvoFileDownload(root);
        // Once per process, before its first download: a plugin made again for a recreated
        // activity may share the process with downloads still running.
        if (leftoversRemoved.compareAndSet(false, true)) {
            int removed = KelvoFileDownload.removeLeftovers(new File(root, "kelvo_support/kelvo_media_cache"));
            if (removed > 0) Log.i("KelvoFiles", "Removed " + removed + " interrupted download(s)");
        }
    }

    @PluginMethod
    public void download(PluginCall call) {
        String url = call.getString("url");
        String path = call.getString("path");
        Integer idleTimeoutMs = call.getInt("idleTimeoutMs");
        Map<String, String> headers = new HashMap<>();
        JSObject given = call.getObject("headers");
        if (given != null) {
            for (Iterator<String> names = given.keys(); names.hasNext();) {
                String name = names.next();
                headers.put(name, given.optString(name));
            }
        }
        if (idleTimeoutMs == null || idleTimeoutMs <= 0) {
            call.reject("idleTimeoutMs must be a positive number of milliseconds", KelvoFileDownload.NETWORK_ERROR);
            return;
        }
        workers.execute(() -> {
            try {
                KelvoFileDownload.Result result = files.download(url, headers, path, idleTimeoutMs);
                JSObject answer = new JSObject();
                answer.put("status", result.status);
                answer.put("sizeBytes", result.sizeBytes);
                answer.put("sha256", result.sha256);
                call.resolve(answer);
            } catch (KelvoFileDownload.DownloadException e) {
                call.reject(e.getMessage(), e.code);
            }
        });
    }

    @PluginMethod
    public void digest(PluginCall call) {
        String path = call.getString("path");
        workers.execute(() -> {
            try {
                KelvoFileDownload.Digest digest = files.digest(path);
                JSObject answer = new JSObject();
                answer.put("sha256", digest.sha256);
                answer.put("sizeBytes", digest.sizeBytes);
                call.resolve(answer);
            } catch (KelvoFileDownload.DownloadException e) {
                call.reject(e.getMessage(), e.code);
            }
        });
    }

    @PluginMethod
    public void readHead(PluginCall call) {
        String path = call.getString("path");
        Integer byteCount = call.getInt("byteCount");
        workers.execute(() -> {
            try {
                byte[] head = files.head(path, byteCount == null ? -1 : byteCount);
                JSObject answer = new JSObject();
                answer.put("data", Base64.getEncoder().encodeToString(head));
                call.resolve(answer);
            } catch (KelvoFileDownload.DownloadException e) {
                call.reject(e.getMessage(), e.code);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        workers.shutdownNow();
    }
}
