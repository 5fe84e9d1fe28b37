package fi.velorin.gate.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import org.junit.Rule;
import org.junit.Test;

/**
 * Answers a hostile or broken server can send: lengths it never delivers and parts without end. The tests run
 * on a heap of a phone's size (android_java.test.ts), where holding any of them whole runs out of memory.
 */
public class HostileAnswersTest {
    private static final int MAX_BODY = ResponseReader.MAX_BODY_BYTES;

    @Rule
    public final TestServers servers = new TestServers();

    /** Writes `start`, then `repeated` again and again until the client goes away. */
    private static TestServer.Handler endless(String start, String repeated) {
        byte[] more = latin1(repeated);
        byte[] many = new byte[Math.max(more.length, 64 * 1024 / more.length * more.length)];
        for (int i = 0; i + more.length <= many.length; i += more.length) System.arraycopy(more, 0, many, i, more.length);
        return (request, out) -> {
            out.write(latin1(start));
            while (true) out.write(many);
        };
    }

    private static TestServer.Handler once(String answer) {
        return (request, out) -> out.write(latin1(answer));
    }

    private static byte[] latin1(String text) {
        return text.getBytes(StandardCharsets.ISO_8859_1);
    }

    private static final String OK = "HTTP/1.1 200 OK\r\n";
    private static final String CHUNKED = OK + "Transfer-Encoding: chunked\r\n\r\n";

    @Test
    public void refusesAnswersThatWouldNotFitInMemory() throws Exception {
        String megabyte = new String(new char[1024 * 1024]).replace('\0', 'x');
        Object[][] cases = {
            {"a length it never delivers", once(OK + "Content-Length: 999999999\r\n\r\nabc")},
            {"a chunk size it never delivers", once(CHUNKED + "FFFFFFF\r\nabc")},
            {"an endless body", endless(OK + "\r\n", megabyte)},
            {"an endless chunked body", endless(CHUNKED, "100000\r\n" + megabyte + "\r\n")},
            {"an endless status line", endless("HTTP/1.1 200 ", "OK")},
            {"an endless header line", endless(OK + "X-Long: ", "a")},
            {"an endless chunk extension", endless(CHUNKED + "5;", "a")},
            {"endless header lines", endless(OK, "X: a\r\n")},
            {"endless trailer lines", endless(CHUNKED + "5\r\nhello\r\n0\r\n", "X: a\r\n")},
            {"endless interim answers", endless("", "HTTP/1.1 100 Continue\r\n\r\n")},
        };
        List<String> wrong = new ArrayList<>();
        for (Object[] row : cases) {
            try (TestServer server = TestServer.start((TestServer.Handler) row[1])) {
                Object outcome = outcome(server);
                if (!(outcome instanceof IOException) || outcome instanceof CancelledException) wrong.add(row[0] + ": " + outcome);
            }
        }
        assertEquals("each is a transport failure", Collections.emptyList(), wrong);
    }

    @Test
    public void holdsOnlyTheBytesThatArriveWhateverLengthIsClaimed() throws Exception {
        String[] answers = {
            OK + "Content-Length: " + MAX_BODY + "\r\n\r\nabc",
            CHUNKED + Integer.toHexString(MAX_BODY) + "\r\nabc",
        };
        com.sun.management.ThreadMXBean threads =
                (com.sun.management.ThreadMXBean) java.lang.management.ManagementFactory.getThreadMXBean();
        long thread = Thread.currentThread().getId();
        for (String answer : answers) {
            InputStream cutOff = new ByteArrayInputStream(latin1(answer));
            long before = threads.getThreadAllocatedBytes(thread);
            assertThrows(answer, EOFException.class, () -> ResponseReader.read(cutOff));
            long allocated = threads.getThreadAllocatedBytes(thread) - before;
            assertTrue(answer + ": " + allocated + " bytes allocated", allocated < MAX_BODY / 8);
        }
    }

    @Test
    public void takesABodyUpToTheLimitAndNotAByteMore() throws Exception {
        for (int size : new int[] {MAX_BODY, MAX_BODY + 1}) {
            byte[] body = new byte[size];
            Arrays.fill(body, (byte) 'b');
            String[][] framings = {
                {"Content-Length: " + size},
                {"Transfer-Encoding: chunked"},
                {},
            };
            for (String[] framing : framings) {
                String label = size + " bytes, " + Arrays.toString(framing);
                boolean chunked = framing.length > 0 && framing[0].startsWith("Transfer");
                List<String> head = new ArrayList<>(Collections.singletonList("HTTP/1.1 200 OK"));
                head.addAll(Arrays.asList(framing));
                try (TestServer server = TestServer.start((request, out) -> {
                    TestServer.reply(out, new byte[0], head.toArray(new String[0]));
                    if (chunked) inChunks(out, body);
                    else out.write(body);
                })) {
                    Object outcome = outcome(server);
                    if (size == MAX_BODY) {
                        assertTrue(label + ": " + outcome, outcome instanceof HttpResponse);
                        assertArrayEquals(label, body, ((HttpResponse) outcome).body);
                    } else {
                        assertTrue(label + ": " + outcome, outcome instanceof IOException);
                    }
                }
            }
        }
    }

    @Test
    public void takesHeaderLinesUpToTheLimitAndNotOneMore() throws Exception {
        for (int lines : new int[] {ResponseReader.MAX_HEADER_LINES, ResponseReader.MAX_HEADER_LINES + 1}) {
            StringBuilder answer = new StringBuilder(OK);
            for (int i = 1; i < lines; i++) answer.append("X-").append(i).append(": ").append(i).append("\r\n");
            answer.append("Content-Length: 0\r\n\r\n");
            try (TestServer server = TestServer.start(once(answer.toString()))) {
                Object outcome = outcome(server);
                if (lines == ResponseReader.MAX_HEADER_LINES) {
                    assertTrue(lines + ": " + outcome, outcome instanceof HttpResponse);
                    assertEquals(lines, ((HttpResponse) outcome).headers.size());
                } else {
                    assertTrue(lines + ": " + outcome, outcome instanceof IOException);
                }
            }
        }
    }

    /** Chunks of 64 KiB and one of the rest. */
    private static void inChunks(OutputStream out, byte[] body) throws IOException {
        for (int at = 0; at < body.length; at += 64 * 1024) {
            int size = Math.min(64 * 1024, body.length - at);
            out.write(latin1(Integer.toHexString(size) + "\r\n"));
            out.write(body, at, size);
            out.write(latin1("\r\n"));
        }
        out.write(latin1("0\r\n\r\n"));
    }

    /** The response, or what the call threw (Errors included), or a text saying it never ended. */
    private Object outcome(TestServer server) throws Exception {
        HttpCall call = new HttpCall(
                new HttpRequest("GET", server.url("/"), Collections.<Header>emptyList(), null),
                TestTls.clientFactory(),
                TestTls.ENDPOINT_IDENTIFICATION_ONLY);
        Future<HttpResponse> pending = servers.inBackground(call);
        try {
            return pending.get(30, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            return e.getCause();
        } catch (TimeoutException e) {
            call.cancel();
            return "no end after 30 s";
        }
    }
}
