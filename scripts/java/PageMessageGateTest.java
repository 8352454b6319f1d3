import com.reactnativecommunity.webview.PageMessageGate;

/**
 * The patched web view's gate for a page's messages, before they cross into JavaScript: too long a
 * message and a flood past the budget a second are dropped, a page-made file of the largest size
 * passes. check:android compiles this against the library's patched PageMessageGate.java and runs
 * it; prints one line per failed case and a closing "N passed, N failed"; exits 1 when any failed.
 */
public final class PageMessageGateTest {
    private static int passed;
    private static int failed;

    private static void expect(String name, long actual, long expected) {
        if (actual == expected) {
            passed++;
        } else {
            failed++;
            System.out.println("FAIL " + name + ": " + actual + ", expected " + expected);
        }
    }

    /** How many of `count` messages of `length` characters, posted at `nowMs`, pass. */
    private static int send(PageMessageGate gate, int count, String message, long nowMs) {
        int admitted = 0;
        for (int i = 0; i < count; i++) {
            if (gate.admit(message, nowMs)) admitted++;
        }
        return admitted;
    }

    private static String text(int length) {
        return new String(new char[length]).replace('\0', 'x');
    }

    public static void main(String[] args) {
        PageMessageGate gate = new PageMessageGate();
        expect("a message of the longest length passes", send(gate, 1, text(PageMessageGate.MAX_MESSAGE_CHARS), 0), 1);
        expect("one character more is dropped", send(gate, 1, text(PageMessageGate.MAX_MESSAGE_CHARS + 1), 0), 0);
        expect("a null message is dropped", send(gate, 1, null, 0), 0);
        expect("the dropped are counted once", gate.takeDropped(), 2);
        expect("and then no more", gate.takeDropped(), 0);

        PageMessageGate burst = new PageMessageGate();
        expect("a burst of small messages gets one second's count", send(burst, 1000, "{}", 5_000), 400);
        expect("half a second later, half", send(burst, 1000, "{}", 5_500), 200);
        expect("a quiet minute saves no more than a second", send(burst, 1000, "{}", 65_500), 400);
        expect("a clock that goes back refills nothing", send(burst, 1000, "{}", 1_000), 0);

        String fourMegabytes = text(4 * 1024 * 1024);
        expect("1,000 messages of 4 MB: eight a second", send(new PageMessageGate(), 1000, fourMegabytes, 0), 8);

        // The largest page-made file: 20 MB in base64 chunks of 192 KB (256 KB of text each).
        String chunk = text(192 * 1024 * 4 / 3 + 100);
        expect("a 20 MB file's chunks pass within one second", send(new PageMessageGate(), 110, chunk, 0), 110);

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
