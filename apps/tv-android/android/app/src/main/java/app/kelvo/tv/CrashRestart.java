package app.kelvo.tv;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.util.Log;

/**
 * Brings the app back after an uncaught exception: an alarm starts the main activity again,
 * soon after the first crashes and every five minutes once they repeat (RestartPolicy).
 */
public final class CrashRestart {

    private static final String PREFERENCES = "kelvo_crash_restart";
    private static final String CRASHES = "crashes";

    private CrashRestart() {}

    public static void install(final Context context) {
        final Context application = context.getApplicationContext();
        Thread.setDefaultUncaughtExceptionHandler((thread, error) -> {
            Log.e("KelvoTV", "Crashed on " + thread.getName() + "; restarting", error);
            try {
                scheduleRestart(application);
            } catch (Throwable ignored) {
                // Nothing more can be done from a dying process.
            }
            // Ended here rather than by the system's handler, whose "keeps stopping" dialog
            // would wait on a TV for somebody to close it.
            android.os.Process.killProcess(android.os.Process.myPid());
            System.exit(10);
        });
    }

    private static void scheduleRestart(Context context) {
        long now = System.currentTimeMillis();
        SharedPreferences preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        long[] earlier = RestartPolicy.decode(preferences.getString(CRASHES, ""));
        long delay = RestartPolicy.delayAfterCrash(earlier, now);
        // commit, not apply: the process ends right after this.
        preferences.edit().putString(CRASHES, RestartPolicy.encode(RestartPolicy.remembered(earlier, now))).commit();

        Intent intent = new Intent(context, MainActivity.class);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TASK);
        PendingIntent pending = PendingIntent.getActivity(
            context,
            0,
            intent,
            PendingIntent.FLAG_CANCEL_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        if (alarms != null) alarms.set(AlarmManager.RTC, now + delay, pending);
    }
}
