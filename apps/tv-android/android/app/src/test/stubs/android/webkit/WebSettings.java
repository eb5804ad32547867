package android.webkit;

public abstract class WebSettings {

    public abstract void setUseWideViewPort(boolean use);

    public abstract void setLoadWithOverviewMode(boolean overview);
}
