import com.reactnativecommunity.webview.DownloadFileName;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Objects;

/**
 * The download names the patched web view library gives, for the header forms real servers send,
 * and its safe-name rule on the table the app's own file names are tested with. check:android
 * compiles this against the library's patched DownloadFileName.java and runs it:
 *
 *   javac -d OUT DownloadFileName.java scripts/java/DownloadFileNameTest.java
 *   java -cp OUT DownloadFileNameTest src/platform/web_view/file_name_cases.json
 *
 * Prints one line per failed case and a closing "N passed, N failed"; exits 1 when any failed.
 */
public final class DownloadFileNameTest {
    private static final String CERTIFICATE = "شهادة المشاركة.pdf";
    /** CERTIFICATE percent-encoded as UTF-8, the way RFC 5987 carries it. */
    private static final String CERTIFICATE_ENCODED =
        "%D8%B4%D9%87%D8%A7%D8%AF%D8%A9%20%D8%A7%D9%84%D9%85%D8%B4%D8%A7%D8%B1%D9%83%D8%A9.pdf";

    private static int passed;
    private static int failed;

    public static void main(String[] args) throws IOException {
        if (args.length != 1) {
            System.out.println("usage: DownloadFileNameTest <file_name_cases.json>");
            System.exit(2);
        }
        String table = new String(Files.readAllBytes(Paths.get(args[0])), StandardCharsets.UTF_8);
        @SuppressWarnings("unchecked")
        List<Object> cases = (List<Object>) ((Map<String, Object>) new Json(table).value()).get("cases");
        for (Object item : cases) {
            @SuppressWarnings("unchecked")
            Map<String, Object> row = (Map<String, Object>) item;
            expect("safe name: " + row.get("case"), DownloadFileName.sanitize((String) row.get("raw")), row.get("safe"));
        }
        expect("safe name: no name", DownloadFileName.sanitize(null), null);
        expect(
            "installable extensions: the table's list",
            DownloadFileName.INSTALLABLE_EXTENSIONS,
            ((Map<?, ?>) new Json(table).value()).get("installableExtensions"));

        Object[][] headers = {
            // header, expected name (null: the header gives none)
            {"attachment; filename=\"certificate.pdf\"", "certificate.pdf"},
            {"attachment; filename=certificate.pdf", "certificate.pdf"},
            {"attachment;filename=certificate.pdf", "certificate.pdf"},
            {"ATTACHMENT; FILENAME=\"certificate.pdf\"", "certificate.pdf"},
            {"inline; filename=\"results.pdf\"", "results.pdf"},
            {"filename=\"no-type.pdf\"", "no-type.pdf"},
            {"attachment; filename=\"my certificate 2026.pdf\"", "my certificate 2026.pdf"},
            {"attachment; filename=my certificate.pdf", "my certificate.pdf"},
            {"attachment; filename = \"spaced.pdf\" ", "spaced.pdf"},
            {"attachment; filename=\"a;b.pdf\"", "a;b.pdf"},
            {"attachment; filename=\"say \\\"hi\\\".pdf\"", "say _hi_.pdf"},
            // filename* (RFC 5987) wins over filename, whichever comes first
            {"attachment; filename*=UTF-8''" + CERTIFICATE_ENCODED, CERTIFICATE},
            {"attachment; filename*=utf-8''" + CERTIFICATE_ENCODED, CERTIFICATE},
            {"attachment; filename*=UTF-8''" + CERTIFICATE_ENCODED + "; filename=\"certificate.pdf\"", CERTIFICATE},
            {"attachment; filename=\"certificate.pdf\"; filename*=UTF-8''" + CERTIFICATE_ENCODED, CERTIFICATE},
            {"attachment; filename*=UTF-8''cert.pdf; filename=\"cert.pdf\"", "cert.pdf"},
            {"attachment; filename*=UTF-8'ar'" + CERTIFICATE_ENCODED, CERTIFICATE},
            {"attachment; filename*=\"UTF-8''" + CERTIFICATE_ENCODED + "\"", CERTIFICATE},
            {"attachment; filename*=ISO-8859-1''%E9t%E9.pdf", "été.pdf"},
            {"attachment; filename*=UTF-8''a+b.pdf", "a+b.pdf"},
            // a filename* that cannot be read leaves the plain filename
            {"attachment; filename*=UTF-8''%FF%FE.pdf; filename=\"fallback.pdf\"", "fallback.pdf"},
            {"attachment; filename*=x-unknown-charset''abc.pdf; filename=\"fallback.pdf\"", "fallback.pdf"},
            {"attachment; filename*=no-quotes.pdf; filename=\"fallback.pdf\"", "fallback.pdf"},
            // names in UTF-8 as they are, or percent-encoded where filename* belongs
            {"attachment; filename=\"" + CERTIFICATE + "\"", CERTIFICATE},
            {"attachment; filename=\"" + CERTIFICATE_ENCODED + "\"", CERTIFICATE},
            {"attachment; filename=\"100%.pdf\"", "100_.pdf"},
            {"attachment; filename=\"%FF.pdf\"", "_FF.pdf"},
            {"attachment; filename=\"%D9%A3.pdf\"", "٣.pdf"},
            {"attachment; filename=\"%٣٣.pdf\"", "_٣٣.pdf"},
            // the safe-name rule applies to every name read (the table above has its cases)
            {"attachment; filename=\"../../etc/passwd\"", "passwd"},
            {"attachment; filename=\"C:\\\\Users\\\\x\\\\report.pdf\"", "report.pdf"},
            {"attachment; filename*=UTF-8''..%2F..%2Fsecret.txt", "secret.txt"},
            {"attachment; filename=\"line\u0000break\r\n.pdf\"", "linebreak.pdf"},
            {"attachment; filename=\"cert\u202Efdp.exe\"", "certfdp.exe"},
            {"attachment; filename=\" .hidden.pdf. \"", "hidden.pdf"},
            {"attachment; filename=\"..\"", null},
            {"attachment; filename=\"dir/\"", null},
            {"attachment; filename=\"\"", null},
            {"attachment", null},
            {"attachment; size=100", null},
            {"", null},
            {null, null},
        };
        for (Object[] row : headers) {
            expect("header " + row[0], DownloadFileName.fromContentDisposition((String) row[0]), (String) row[1]);
        }

        Object[][] urls = {
            {"https://kestrava.com/certificates/" + CERTIFICATE_ENCODED, CERTIFICATE},
            {"https://kestrava.com/files/results.pdf?token=abc/def", "results.pdf"},
            {"https://kestrava.com/files/results.pdf#page=2", "results.pdf"},
            {"https://kestrava.com/files/a%2Fb.pdf", "b.pdf"},
            {"https://kestrava.com/files/a+b.pdf", "a+b.pdf"},
            {"https://kestrava.com/files/%FF.pdf", "_FF.pdf"},
            {"https://kestrava.com/files/", null},
            {"https://kestrava.com", null},
            {"https://kestrava.com?x=/y.pdf", null},
            {null, null},
        };
        for (Object[] row : urls) {
            expect("url " + row[0], DownloadFileName.fromUrl((String) row[0]), (String) row[1]);
        }

        Object[][] types = {
            {"application/octet-stream", true},
            {"Application/Octet-Stream; charset=binary", true},
            {"binary/octet-stream", true},
            {"application/force-download", true},
            {"", true},
            {null, true},
            {"application/pdf", false},
            {"image/png", false},
        };
        for (Object[] row : types) {
            expect("generic type " + row[0], DownloadFileName.isGenericType((String) row[0]), (Boolean) row[1]);
        }

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    private static void expect(String what, Object actual, Object expected) {
        if (Objects.equals(actual, expected)) {
            passed++;
        } else {
            failed++;
            System.out.println("FAIL " + what + ": got " + quote(actual) + ", expected " + quote(expected));
        }
    }

    private static String quote(Object value) {
        return value == null ? "null" : "\"" + value + "\"";
    }

    /** Just enough JSON for the table: objects, arrays, strings, null, true and false. */
    private static final class Json {
        private final String text;
        private int pos;

        Json(String text) {
            this.text = text;
        }

        Object value() {
            skipSpace();
            char c = text.charAt(pos);
            if (c == '{') return object();
            if (c == '[') return array();
            if (c == '"') return string();
            for (String word : new String[] {"null", "true", "false"}) {
                if (text.startsWith(word, pos)) {
                    pos += word.length();
                    return word.equals("null") ? null : Boolean.valueOf(word);
                }
            }
            throw new IllegalArgumentException("unexpected " + c + " at " + pos);
        }

        private Map<String, Object> object() {
            Map<String, Object> map = new LinkedHashMap<>();
            pos++;
            skipSpace();
            if (text.charAt(pos) == '}') {
                pos++;
                return map;
            }
            while (true) {
                skipSpace();
                String key = string();
                skipSpace();
                expectChar(':');
                map.put(key, value());
                skipSpace();
                if (text.charAt(pos++) == '}') return map;
            }
        }

        private List<Object> array() {
            List<Object> list = new ArrayList<>();
            pos++;
            skipSpace();
            if (text.charAt(pos) == ']') {
                pos++;
                return list;
            }
            while (true) {
                list.add(value());
                skipSpace();
                if (text.charAt(pos++) == ']') return list;
            }
        }

        private String string() {
            expectChar('"');
            StringBuilder out = new StringBuilder();
            while (true) {
                char c = text.charAt(pos++);
                if (c == '"') return out.toString();
                if (c != '\\') {
                    out.append(c);
                    continue;
                }
                char e = text.charAt(pos++);
                switch (e) {
                    case 'u':
                        out.append((char) Integer.parseInt(text.substring(pos, pos + 4), 16));
                        pos += 4;
                        break;
                    case 'n': out.append('\n'); break;
                    case 'r': out.append('\r'); break;
                    case 't': out.append('\t'); break;
                    case 'b': out.append('\b'); break;
                    case 'f': out.append('\f'); break;
                    default: out.append(e);
                }
            }
        }

        private void expectChar(char c) {
            if (text.charAt(pos) != c) throw new IllegalArgumentException("expected " + c + " at " + pos);
            pos++;
        }

        private void skipSpace() {
            while (pos < text.length() && Character.isWhitespace(text.charAt(pos))) pos++;
        }
    }
}
