package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

public class WebViewCompat {
  private WebViewCompat() { throw null; }

  public interface WebMessageListener {
    void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin,
        boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }

  public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName,
      @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) { throw null; }

  public static @NonNull ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script,
      @NonNull Set<String> allowedOriginRules) { throw null; }

  public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) { throw null; }
}
