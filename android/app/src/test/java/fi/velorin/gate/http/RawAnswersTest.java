package fi.velorin.gate.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.BufferedReader;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import org.junit.Test;

/**
 * The answers of raw_answers.tsv, each served as its bytes stand, and what the client makes of them, next to
 * what fetch in Chromium made of them (tools/android/raw_answers_in_chromium.ts checks that column against Chromium).
 */
public class RawAnswersTest {
    private static final String TABLE = "raw_answers.tsv";

    static final class Row {
        final String name;
        final String path;
        final String answer;
        final String chromium;
        final String client;

        Row(String[] columns) {
            name = columns[0];
            path = columns[1];
            answer = unescape(columns[2]);
            chromium = columns[3];
            client = columns[4].equals("=") ? chromium : columns[4];
        }
    }

    @Test
    public void eachRawAnswerComesOutAsTheTableSays() throws Exception {
        List<String> differences = new ArrayList<>();
        List<Row> rows = rows();
        assertFalse("the table has rows", rows.isEmpty());
        for (Row row : rows) {
            String result = outcome(row);
            if (!result.equals(row.client)) differences.add(row.name + ": got " + result + ", the table says " + row.client);
        }
        assertEquals(Collections.emptyList(), differences);
    }

    /**
     * The result in the table's words: `fail`, or status|X-Probe value or -|body, escaped. An answer that leads
     * nowhere else is read as its bytes stand, as the call's first exchange reads it; one that redirects is served
     * over TLS, so that the call follows it.
     */
    private static String outcome(Row row) throws Exception {
        HttpRequest request = new HttpRequest("GET", URI.create("https://localhost:1" + row.path),
                Collections.<Header>emptyList(), null);
        HttpResponse response;
        try {
            response = ResponseReader.read(new ByteArrayInputStream(
                    answerFrom(row, "localhost:1").getBytes(StandardCharsets.ISO_8859_1)));
            if (Redirects.next(request, response) != null) return served(row);
        } catch (IOException e) {
            return "fail";
        }
        return described(response);
    }

    private static String served(Row row) throws Exception {
        Map<String, String> once = new ConcurrentHashMap<>();
        try (TestServer server = TestServer.start((request, out) -> {
            String scripted = once.remove(request.path());
            String target = request.path();
            out.write((scripted != null ? scripted : "HTTP/1.1 200 OK\r\nContent-Length: " + target.length() + "\r\n\r\n" + target)
                    .getBytes(StandardCharsets.ISO_8859_1));
        })) {
            once.put(row.path, answerFrom(row, "localhost:" + server.port()));
            try {
                return described(new HttpCall(
                        new HttpRequest("GET", server.url(row.path), Collections.<Header>emptyList(), null),
                        TestTls.clientFactory(),
                        TestTls.ENDPOINT_IDENTIFICATION_ONLY).execute());
            } catch (IOException e) {
                assertTrue(row.name, !(e instanceof CancelledException));
                return "fail";
            }
        }
    }

    private static String answerFrom(Row row, String authority) {
        return row.answer.replace("{authority}", authority).replace("{host}", "localhost");
    }

    private static String described(HttpResponse response) {
        String probe = response.header("X-Probe");
        return escape(response.status + "|" + (probe == null ? "-" : probe) + "|"
                + new String(response.body, StandardCharsets.ISO_8859_1));
    }

    private static List<Row> rows() throws IOException {
        List<Row> rows = new ArrayList<>();
        try (InputStream table = RawAnswersTest.class.getResourceAsStream(TABLE)) {
            if (table == null) throw new AssertionError(TABLE + " is not on the class path");
            BufferedReader lines = new BufferedReader(new InputStreamReader(table, StandardCharsets.US_ASCII));
            for (String line = lines.readLine(); line != null; line = lines.readLine()) {
                if (line.isEmpty() || line.startsWith("#")) continue;
                String[] columns = line.split("\t", -1);
                if (columns.length != 5) throw new AssertionError("Not five columns: " + line);
                rows.add(new Row(columns));
            }
        }
        return rows;
    }

    private static final String NAMED = "rnt0\\";
    private static final String NAMED_CHARS = "\r\n\t\0\\";

    /** The table's escapes: \r \n \t \0 \\ and \xHH, each one byte, held as a char below 256. */
    static String unescape(String text) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c != '\\' || i + 1 == text.length()) {
                out.append(c);
            } else if (text.charAt(i + 1) == 'x') {
                out.append((char) Integer.parseInt(text.substring(i + 2, i + 4), 16));
                i += 3;
            } else {
                int named = NAMED.indexOf(text.charAt(i + 1));
                out.append(named < 0 ? text.charAt(i + 1) : NAMED_CHARS.charAt(named));
                i += 1;
            }
        }
        return out.toString();
    }

    static String escape(String text) {
        StringBuilder out = new StringBuilder();
        for (char c : text.toCharArray()) {
            int named = NAMED_CHARS.indexOf(c);
            if (named >= 0) {
                out.append('\\').append(NAMED.charAt(named));
            } else if (c < 0x20 || c > 0x7e) {
                out.append(String.format("\\x%02x", (int) c));
            } else {
                out.append(c);
            }
        }
        return out.toString();
    }
}
