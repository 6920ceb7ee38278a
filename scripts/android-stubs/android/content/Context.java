package android.content;

public abstract class Context {
    public final String getString(int resId) {
        throw new UnsupportedOperationException();
    }
}
