package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public WebMessageCompat(@Nullable String data) { throw null; }

  public @Nullable String getData() { throw null; }
}
