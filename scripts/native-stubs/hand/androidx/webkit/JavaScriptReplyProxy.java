package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
  public JavaScriptReplyProxy() { throw null; }

  public abstract void postMessage(@NonNull String message);
}
