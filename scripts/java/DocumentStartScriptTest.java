import com.reactnativecommunity.webview.DocumentStartScript;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * The patched web view's early script at document start: installed once for the site's origin
 * rules where the WebView has the feature (and the page-start run then left out), replaced when
 * the script changes, and left to the library's page-start run without the feature or the rules.
 * check:android compiles this against the library's patched DocumentStartScript.java and runs it;
 * prints one line per failed case and a closing "N passed, N failed"; exits 1 when any failed.
 */
public final class DocumentStartScriptTest {
    private static int passed;
    private static int failed;

    private static void expect(String name, Object actual, Object expected) {
        if (actual.equals(expected)) {
            passed++;
        } else {
            failed++;
            System.out.println("FAIL " + name + ": " + actual + ", expected " + expected);
        }
    }

    /** A WebView's side as androidx.webkit gives it: what is installed, for which rules. */
    private static final class FakeHost implements DocumentStartScript.Host {
        final boolean supported;
        final Set<String> rules;
        final List<String> installed = new ArrayList<>();
        final List<String> events = new ArrayList<>();

        FakeHost(boolean supported, Set<String> rules) {
            this.supported = supported;
            this.rules = rules;
        }

        @Override
        public boolean isSupported() {
            return supported;
        }

        @Override
        public Set<String> originRules() {
            return rules;
        }

        @Override
        public Runnable add(String script, Set<String> originRules) {
            installed.add(script);
            events.add("add " + originRules);
            return () -> {
                installed.remove(script);
                events.add("remove");
            };
        }
    }

    private static final Set<String> SITE = new LinkedHashSet<>(List.of("https://kestrava.com", "https://www.kestrava.com"));

    public static void main(String[] args) {
        FakeHost host = new FakeHost(true, SITE);
        DocumentStartScript early = new DocumentStartScript(host);
        expect("nothing before a script is set", early.isInstalled(), false);
        early.install("bridge()", true);
        expect("installed once, for the site's rules", host.events, List.of("add " + SITE));
        expect("the page-start run is left out", early.isInstalled(), true);
        expect(
            "a main-frame script checks that it is the top document",
            host.installed,
            List.of("if (window === window.top) {\n(function() {\nbridge();\n})();\n}"));

        early.install("bridge(2)", false);
        expect("a new script takes the old one's place", host.events, List.of("add " + SITE, "remove", "add " + SITE));
        expect("as the library wraps it, in every frame", host.installed, List.of("(function() {\nbridge(2);\n})();"));

        early.install(null, true);
        expect("no script: none installed", host.installed, List.of());
        expect("and the page-start run is the library's", early.isInstalled(), false);
        early.install("", true);
        expect("an empty script is none", host.installed, List.of());

        FakeHost old = new FakeHost(false, SITE);
        DocumentStartScript withoutFeature = new DocumentStartScript(old);
        withoutFeature.install("bridge()", true);
        expect("without the feature nothing is installed", old.events, List.of());
        expect("and the library runs it at page start", withoutFeature.isInstalled(), false);

        FakeHost noRules = new FakeHost(true, Collections.emptySet());
        DocumentStartScript withoutRules = new DocumentStartScript(noRules);
        withoutRules.install("bridge()", true);
        expect("without origin rules nothing is installed (never for every origin)", noRules.events, List.of());

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
