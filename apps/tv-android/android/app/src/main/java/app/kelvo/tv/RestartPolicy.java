package app.kelvo.tv;

/**
 * When to bring the app back after a crash: soon for the first few crashes, then slowly, so
 * a crash at every start cannot become a tight loop. Plain Java, tested on the JVM.
 */
public final class RestartPolicy {

    public static final long QUICK_DELAY_MS = 2_000;
    public static final long SLOW_DELAY_MS = 5 * 60_000;
    public static final int QUICK_RESTARTS = 5;
    public static final long WINDOW_MS = 10 * 60_000;

    private RestartPolicy() {}

    /**
     * The delay before the next start, given the times of the earlier crashes (any order) and
     * the time of this one.
     */
    public static long delayAfterCrash(long[] earlierCrashes, long now) {
        int recent = 0;
        for (long crash : earlierCrashes) {
            if (crash <= now && now - crash < WINDOW_MS) recent++;
        }
        return recent < QUICK_RESTARTS ? QUICK_DELAY_MS : SLOW_DELAY_MS;
    }

    /** The crash times to keep: those still inside the window, with this one. */
    public static long[] remembered(long[] earlierCrashes, long now) {
        int kept = 0;
        long[] buffer = new long[earlierCrashes.length + 1];
        for (long crash : earlierCrashes) {
            if (crash <= now && now - crash < WINDOW_MS) buffer[kept++] = crash;
        }
        buffer[kept++] = now;
        long[] result = new long[kept];
        System.arraycopy(buffer, 0, result, 0, kept);
        return result;
    }

    public static String encode(long[] crashes) {
        StringBuilder text = new StringBuilder();
        for (long crash : crashes) {
            if (text.length() > 0) text.append(',');
            text.append(crash);
        }
        return text.toString();
    }

    /** The crash times of a stored text; what does not read as a time is skipped. */
    public static long[] decode(String text) {
        if (text == null || text.isEmpty()) return new long[0];
        String[] parts = text.split(",");
        long[] buffer = new long[parts.length];
        int count = 0;
        for (String part : parts) {
            try {
                buffer[count] = Long.parseLong(part.trim());
                count++;
            } catch (NumberFormatException e) {
                // skipped
            }
        }
        long[] result = new long[count];
        System.arraycopy(buffer, 0, result, 0, count);
        return result;
    }
}
