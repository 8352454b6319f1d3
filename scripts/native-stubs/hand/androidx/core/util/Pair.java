package androidx.core.util;

public class Pair<F, S> {
  public final F first = null;
  public final S second = null;

  public Pair(F first, S second) { throw null; }

  public static <A, B> Pair<A, B> create(A a, B b) { throw null; }
}
