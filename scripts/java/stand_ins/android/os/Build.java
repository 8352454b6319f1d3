package android.os;

public class Build {
    public static class VERSION {
        /** Not a constant here, so a test can play each Android version. */
        public static int SDK_INT = 34;
    }

    public static class VERSION_CODES {
        public static final int LOLLIPOP = 21;
        public static final int M = 23;
        public static final int N = 24;
        public static final int P = 28;
        public static final int Q = 29;
    }
}
