package app.kelvo.tv;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class RestartPolicyTest {

    private static final long NOW = 1_000_000_000L;
    private static final long MINUTE = 60_000L;

    @Test
    public void restartsQuicklyUntilCrashesRepeatWithinTheWindow() {
        Object[][] cases = {
            { new long[0], RestartPolicy.QUICK_DELAY_MS },
            { new long[] { NOW - MINUTE, NOW - 2 * MINUTE, NOW - 3 * MINUTE, NOW - 4 * MINUTE }, RestartPolicy.QUICK_DELAY_MS },
            { new long[] { NOW - MINUTE, NOW - 2 * MINUTE, NOW - 3 * MINUTE, NOW - 4 * MINUTE, NOW - 5 * MINUTE }, RestartPolicy.SLOW_DELAY_MS },
            // Old crashes, and times from a clock set back, do not count.
            { new long[] { NOW - 11 * MINUTE, NOW - 20 * MINUTE, NOW - 30 * MINUTE, NOW - 40 * MINUTE, NOW + MINUTE }, RestartPolicy.QUICK_DELAY_MS },
        };
        for (Object[] test : cases) {
            assertEquals((long) test[1], RestartPolicy.delayAfterCrash((long[]) test[0], NOW));
        }
    }

    @Test
    public void remembersRecentCrashesThroughItsStoredText() {
        long[] kept = RestartPolicy.remembered(new long[] { NOW - 20 * MINUTE, NOW - MINUTE }, NOW);
        assertArrayEquals(new long[] { NOW - MINUTE, NOW }, kept);
        assertArrayEquals(kept, RestartPolicy.decode(RestartPolicy.encode(kept)));
        assertArrayEquals(new long[] { 5L }, RestartPolicy.decode("x,5,,"));
        assertArrayEquals(new long[0], RestartPolicy.decode(null));
    }
}
