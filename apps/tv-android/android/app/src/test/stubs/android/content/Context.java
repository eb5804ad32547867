package android.content;

public abstract class Context {

    public static final String WIFI_SERVICE = "wifi";
    public static final String ALARM_SERVICE = "alarm";
    public static final int MODE_PRIVATE = 0;

    public abstract Context getApplicationContext();

    public abstract Object getSystemService(String name);

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    public abstract void startActivity(Intent intent);

    public abstract java.io.File getFilesDir();
}
