package android.content;

public class Intent {

    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_CLEAR_TASK = 0x00008000;

    public Intent(Context packageContext, Class<?> cls) {}

    public Intent addFlags(int flags) {
        return this;
    }

    public String getAction() {
        return null;
    }
}
