package fi.velorin.gate.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLSocketFactory;
import org.junit.Rule;
import org.junit.Test;

public class HttpCallTest {
    private static final List<Header> APP_HEADERS = Arrays.asList(
            new Header("Content-Type", "application/json; charset=utf-8"),
            new Header("Accept", "application/ld+json, application/json"),
            new Header("Accept-Language", "fi_FI"),
            new Header("Authorization", "Bearer abc"),
            new Header("x-MiXed-CaSe", "kept"));

    @Rule
    public final TestServers servers = new TestServers();

    private TestServer server(TestServer.Handler handler) throws Exception {
        return servers.start(handler);
    }

    private static HttpCall call(HttpRequest request) throws Exception {
        return new HttpCall(request, TestTls.clientFactory(), TestTls.ENDPOINT_IDENTIFICATION_ONLY);
    }

    private static HttpRequest get(URI url) {
        return new HttpRequest("GET", url, APP_HEADERS, null);
    }

    private static HttpRequest post(URI url, byte[] body) {
        return new HttpRequest("POST", url, APP_HEADERS, body);
    }

    private static byte[] bytes(int... values) {
        byte[] bytes = new byte[values.length];
        for (int i = 0; i < values.length; i++) bytes[i] = (byte) values[i];
        return bytes;
    }

    private static byte[] latin1(String text) {
        return text.getBytes(StandardCharsets.ISO_8859_1);
    }

    private static byte[] utf8(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    private static TestServer.Handler answering(byte[] body, String... head) {
        return (request, out) -> TestServer.reply(out, body, head);
    }

    // --- The request on the wire ---

    @Test
    public void sendsThePostAsGivenWithTheHeadersInTheirOrderAndCase() throws Exception {
        TestServer server = server(answering(new byte[0], "HTTP/1.1 204 No Content"));
        byte[] body = bytes('{', 0xc3, 0xa4, 0x00, 0xff, '}');
        call(post(server.url("/api/validate/ticket?a=%C3%A4&b"), body)).execute();
        TestServer.Received received = server.requests().get(0);
        assertEquals(
                Arrays.asList(
                        "POST /api/validate/ticket?a=%C3%A4&b HTTP/1.1",
                        "Host: localhost:" + server.port(),
                        "Content-Type: application/json; charset=utf-8",
                        "Accept: application/ld+json, application/json",
                        "Accept-Language: fi_FI",
                        "Authorization: Bearer abc",
                        "x-MiXed-CaSe: kept",
                        "Content-Length: 6",
                        "Connection: close"),
                received.lines);
        assertArrayEquals(body, received.body);
    }

    @Test
    public void sendsAGetWithoutBodyOrLength() throws Exception {
        TestServer server = server(answering(new byte[0], "HTTP/1.1 204 No Content"));
        call(get(server.url("/api/app/latest"))).execute();
        TestServer.Received received = server.requests().get(0);
        assertEquals("GET /api/app/latest HTTP/1.1", received.requestLine());
        assertNull(received.header("Content-Length"));
        assertEquals(APP_HEADERS.size() + 2, received.lines.size() - 1);
    }

    @Test
    public void refusesHeadersThatWouldBreakTheHeadOrThatTheClientWrites() {
        String[][] cases = {
            {"X-Split", "a\r\nInjected: yes"},
            {"X-Line", "a\nb"},
            {"Bad Name", "x"},
            {"", "x"},
            {"X-Wide", "\u20ac"},
            {"Host", "elsewhere.test"},
            {"content-length", "1"},
            {"Connection", "keep-alive"},
            {"Transfer-Encoding", "chunked"},
        };
        for (String[] header : cases) {
            List<Header> headers = Collections.singletonList(new Header(header[0], header[1]));
            assertThrows(
                    header[0] + ": " + header[1],
                    IllegalArgumentException.class,
                    () -> new HttpRequest("GET", URI.create("https://localhost/"), headers, null));
        }
    }

    @Test
    public void refusesAPortNoSocketTakes() {
        for (String url : new String[] {"https://localhost:0/", "https://localhost:65536/", "https://localhost:70000/"}) {
            assertThrows(url, IllegalArgumentException.class, () -> get(URI.create(url)));
        }
    }

    // --- The response as it came ---

    @Test
    public void deliversTheBodyBytesAndHeadersUntouchedWhateverTheStatusAndCharset() throws Exception {
        Object[][] cases = {
            {200, "application/json; charset=iso-8859-1", latin1("{\"message\":\"Hyvä\"}")},
            {404, "application/json; charset=iso-8859-1", latin1("{\"isValid\":false,\"message\":\"Ei löydy\"}")},
            {200, "application/json", bytes('{', '"', 'a', '"', ':', '"', 0xc3, 0x28, '"', '}')},
            {404, "application/json; charset=utf-8", bytes('{', '"', 'a', '"', ':', '"', 0xff, '"', '}')},
            {500, "text/html; charset=utf-8", bytes('<', 'p', '>', 0xe4, 0xa4, '<', '/', 'p', '>')},
            {200, "application/ld+json", utf8("{\"message\":\"Hyvä\"}")},
            {200, null, bytes(0x00, 0xff, 0xfe, 0x80)},
            {302, "text/plain; charset=US-ASCII", bytes(0xe4)},
        };
        for (Object[] row : cases) {
            int status = (Integer) row[0];
            String contentType = (String) row[1];
            byte[] body = (byte[]) row[2];
            List<String> head = new ArrayList<>(Arrays.asList("HTTP/1.1 " + status + " Whatever", "Content-Length: " + body.length));
            if (contentType != null) head.add("Content-Type: " + contentType);
            TestServer server = server(answering(body, head.toArray(new String[0])));
            HttpResponse response = call(post(server.url("/x"), utf8("{}"))).execute();
            String label = status + " " + contentType;
            assertEquals(label, status, response.status);
            assertEquals(label, contentType, response.header("content-type"));
            assertArrayEquals(label, body, response.body);
        }
    }

    @Test
    public void readsTheWholeBodyHoweverItIsFramed() throws Exception {
        String first = "Lippu";
        String second = " käy, tervetuloa";
        byte[] expected = latin1(first + second);
        String[][] framings = {
            {"Content-Length: " + expected.length},
            {"Transfer-Encoding: chunked"},
            {},
        };
        byte[] chunked = latin1(Integer.toHexString(first.length()) + ";name=value\r\n" + first + "\r\n"
                + Integer.toHexString(second.length()) + "\r\n" + second + "\r\n0\r\nX-Trailer: t\r\n\r\n");
        for (String[] framing : framings) {
            boolean isChunked = framing.length > 0 && framing[0].startsWith("Transfer");
            List<String> head = new ArrayList<>(Collections.singletonList("HTTP/1.1 200 OK"));
            head.addAll(Arrays.asList(framing));
            TestServer server = server(answering(isChunked ? chunked : expected, head.toArray(new String[0])));
            HttpResponse response = call(get(server.url("/"))).execute();
            assertArrayEquals(Arrays.toString(framing), expected, response.body);
        }
    }

    @Test
    public void keepsResponseHeadersInTheirOrderWithTheirCaseAndRepeats() throws Exception {
        TestServer server = server(answering(
                new byte[0], "HTTP/1.1 200 OK", "X-B: 1", "x-a:2  ", "Set-Cookie: a=1", "Set-Cookie: b=2", "Content-Length: 0"));
        HttpResponse response = call(get(server.url("/"))).execute();
        assertEquals("[X-B: 1, x-a: 2, Set-Cookie: a=1, Set-Cookie: b=2, Content-Length: 0]", response.headers.toString());
    }

    @Test
    public void skipsInterimAnswersAndReadsNoBodyAfterANoContent() throws Exception {
        // The server keeps the connection open after the 204: reading on to its end would never finish.
        TestServer server = server((request, out) -> {
            TestServer.reply(out, new byte[0], "HTTP/1.1 100 Continue");
            TestServer.reply(out, new byte[0], "HTTP/1.1 204 No Content", "X-Final: yes");
            TestServer.holdOpen();
        });
        HttpResponse response = servers.inBackground(call(get(server.url("/")))).get(10, TimeUnit.SECONDS);
        assertEquals(204, response.status);
        assertEquals("yes", response.header("X-Final"));
    }

    // --- Redirects ---

    /** "/hop/N" redirects to "/hop/N-1" with the status given; "/hop/0" answers "end". */
    private TestServer redirectingServer(int status) throws Exception {
        return server((request, out) -> {
            int left = Integer.parseInt(request.path().substring("/hop/".length()));
            if (left == 0) {
                TestServer.reply(out, utf8("end"), "HTTP/1.1 200 OK", "Content-Length: 3");
            } else {
                TestServer.reply(out, new byte[0], "HTTP/1.1 " + status + " Moved", "Location: /hop/" + (left - 1), "Content-Length: 0");
            }
        });
    }

    @Test
    public void followsFiveRedirectsInARowEachOnAConnectionOfItsOwn() throws Exception {
        TestServer server = redirectingServer(302);
        HttpResponse response = call(get(server.url("/hop/5"))).execute();
        assertEquals(200, response.status);
        assertArrayEquals(utf8("end"), response.body);
        assertEquals(6, server.requests().size());
        assertEquals(6, server.connections());
    }

    @Test
    public void refusesTheSixthRedirectInARow() throws Exception {
        TestServer server = redirectingServer(307);
        IOException failure = assertThrows(IOException.class, () -> call(get(server.url("/hop/6"))).execute());
        assertTrue(failure.getMessage(), failure.getMessage().contains("redirects"));
        assertEquals("the sixth redirect is not followed", 6, server.requests().size());
    }

    @Test
    public void redirectsChangeThePostAsBrowsersDo() throws Exception {
        Object[][] cases = {
            {301, "GET"}, {302, "GET"}, {303, "GET"}, {307, "POST"}, {308, "POST"},
        };
        byte[] body = utf8("{\"code\":\"A-1\"}");
        for (Object[] row : cases) {
            int status = (Integer) row[0];
            String method = (String) row[1];
            TestServer server = redirectingServer(status);
            call(post(server.url("/hop/1"), body)).execute();
            TestServer.Received followed = server.requests().get(1);
            String label = status + " " + method;
            assertEquals(label, method + " /hop/0 HTTP/1.1", followed.requestLine());
            assertArrayEquals(label, method.equals("POST") ? body : new byte[0], followed.body);
            assertEquals(label, method.equals("POST"), followed.header("Content-Type") != null);
            assertEquals(label, "Bearer abc", followed.header("Authorization"));
        }
    }

    @Test
    public void aRedirectToAnotherOriginLeavesTheTokenBehind() throws Exception {
        TestServer target = server(answering(new byte[0], "HTTP/1.1 204 No Content"));
        TestServer origin = server(answering(new byte[0], "HTTP/1.1 307 Moved", "Location: " + target.url("/there"), "Content-Length: 0"));
        call(post(origin.url("/here"), utf8("{}"))).execute();
        TestServer.Received followed = target.requests().get(0);
        assertNull(followed.header("Authorization"));
        assertEquals("application/ld+json, application/json", followed.header("Accept"));
    }

    @Test
    public void refusesARedirectToPlainHttp() throws Exception {
        TestServer server = server(answering(
                new byte[0], "HTTP/1.1 302 Found", "Location: http://localhost:1/", "Content-Length: 0"));
        IOException failure = assertThrows(IOException.class, () -> call(get(server.url("/"))).execute());
        assertTrue(failure.getMessage(), failure.getMessage().contains("https"));
    }

    // --- TLS ---

    @Test
    public void everyConnectionSendsWithoutNaglesDelayRedirectsIncluded() throws Exception {
        TestServer server = redirectingServer(302);
        SocketRecordingTls tls = new SocketRecordingTls();
        new HttpCall(get(server.url("/hop/2")), tls, TestTls.ENDPOINT_IDENTIFICATION_ONLY).execute();
        assertEquals(Arrays.asList(true, true, true), tls.noDelay);
    }

    @Test
    public void refusesACertificateThatIsUntrustedOrForAnotherName() throws Exception {
        TestServer server = server(answering(new byte[0], "HTTP/1.1 204 No Content"));
        HttpRequest byAddress = get(URI.create("https://127.0.0.1:" + server.port() + "/"));
        HttpCall[] calls = {
            new HttpCall(get(server.url("/")), (SSLSocketFactory) SSLSocketFactory.getDefault(), TestTls.ENDPOINT_IDENTIFICATION_ONLY),
            call(byAddress),
            new HttpCall(get(server.url("/")), TestTls.clientFactory(), (host, session) -> false),
        };
        for (HttpCall refused : calls) assertThrows(SSLException.class, refused::execute);
        assertEquals(0, server.requests().size());
    }

    // --- Cancellation ---

    /** A server that reads the request, sends `partial` and then holds the connection until it closes. */
    private TestServer stallingServer(String partial) throws Exception {
        return server((request, out) -> {
            out.write(latin1(partial));
            out.flush();
            TestServer.holdOpen();
        });
    }

    @Test
    public void aCancelWhileTheAnswerIsAwaitedOrHalfReadEndsTheCall() throws Exception {
        String[] partials = {
            "",
            "HTTP/1.1 200 OK\r\nContent-",
            "HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nten bytes.",
        };
        for (String partial : partials) {
            TestServer server = stallingServer(partial);
            HttpCall call = call(get(server.url("/")));
            Future<HttpResponse> pending = servers.inBackground(call);
            server.awaitRequests(1);
            call.cancel();
            TestServers.assertCancelled(partial, pending);
        }
    }

    @Test
    public void aCancelDuringTheHandshakeEndsTheCall() throws Exception {
        // The listening socket's backlog completes the TCP connection; no TLS ever answers.
        try (ServerSocket silent = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            HttpCall call = call(get(URI.create("https://localhost:" + silent.getLocalPort() + "/")));
            Future<HttpResponse> pending = servers.inBackground(call);
            java.net.Socket accepted = silent.accept();
            try {
                call.cancel();
                TestServers.assertCancelled(pending);
            } finally {
                accepted.close();
            }
        }
    }

    @Test
    public void aCallCancelledBeforeItStartsNeverConnects() throws Exception {
        TestServer server = server(answering(new byte[0], "HTTP/1.1 204 No Content"));
        HttpCall call = call(get(server.url("/")));
        call.cancel();
        assertThrows(CancelledException.class, call::execute);
        // Connections are accepted in turn: once a later call has been answered, an earlier one would show.
        call(get(server.url("/"))).execute();
        assertEquals(1, server.connections());
    }
}
