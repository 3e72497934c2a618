package android.system;

public final class Os {
    public static void rename(String oldPath, String newPath) throws ErrnoException {}
}
