package fi.velorin.gate.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicLong;
import javax.net.ssl.SSLSocketFactory;
import org.junit.Rule;
import org.junit.Test;

public class SpareConnectionTest {
    private static final List<Header> HEADERS = Collections.singletonList(new Header("Accept", "application/json"));

    @Rule
    public final TestServers servers = new TestServers();
    /** The spares' clock, in nanoseconds: it moves only when a test moves it. */
    private final AtomicLong now = new AtomicLong();

    private TestServer server(TestServer.Handler handler) throws Exception {
        return servers.start(handler);
    }

    private TestServer answeringServer() throws Exception {
        return server((request, out) -> TestServer.reply(out, new byte[0], "HTTP/1.1 204 No Content"));
    }

    /** A spare kept for `server`, with the app's age limit on the test's clock, ready when this returns. */
    private SpareConnection readySpare(TestServer server, SSLSocketFactory tls) throws Exception {
        return readySpare(server, tls, SpareConnection.MAX_AGE_MILLIS, now::get);
    }

    private SpareConnection readySpare(TestServer server, SSLSocketFactory tls, long maxAgeMillis, SpareConnection.Clock clock)
            throws Exception {
        SpareConnection spare = servers.spare(new SpareConnection(tls, TestTls.ENDPOINT_IDENTIFICATION_ONLY, maxAgeMillis, clock));
        spare.keepFor(server.url("/"));
        awaitReady(spare);
        return spare;
    }

    private static void awaitReady(SpareConnection spare) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
        while (!spare.isReady()) {
            if (System.nanoTime() > deadline) throw new AssertionError("No spare became ready");
            Thread.sleep(5);
        }
    }

    private static void awaitDropped(SpareConnection spare) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
        while (spare.isReady()) {
            if (System.nanoTime() > deadline) throw new AssertionError("The spare was kept");
            Thread.sleep(5);
        }
    }

    private static HttpCall call(URI url, SpareConnection spare) throws Exception {
        HttpRequest request = new HttpRequest("POST", url, HEADERS, "{}".getBytes(StandardCharsets.UTF_8));
        return new HttpCall(request, TestTls.clientFactory(), TestTls.ENDPOINT_IDENTIFICATION_ONLY, spare);
    }

    private static List<Integer> connectionsOf(TestServer server) {
        List<Integer> numbers = new ArrayList<>();
        for (TestServer.Received request : server.requests()) numbers.add(request.connection);
        return numbers;
    }

    // --- One request per connection ---

    @Test
    public void eachRequestGoesOnTheSpareMadeBeforeItAndEveryConnectionCarriesOneRequest() throws Exception {
        TestServer server = answeringServer();
        SpareConnection spare = readySpare(server, TestTls.clientFactory());
        for (int i = 1; i <= 3; i++) {
            int spareNumber = server.connections();
            assertEquals(204, call(server.url("/check/" + i), spare).execute().status);
            assertEquals("check " + i, spareNumber, server.requests().get(i - 1).connection);
            awaitReady(spare);
        }
        assertEquals(Arrays.asList(1, 2, 3), connectionsOf(server));
        assertEquals("the next spare waits", 4, server.connections());
    }

    @Test
    public void aSpareServesOnlyTheHostItIsKeptFor() throws Exception {
        TestServer kept = answeringServer();
        TestServer other = answeringServer();
        SpareConnection spare = readySpare(kept, TestTls.clientFactory());
        call(other.url("/elsewhere"), spare).execute();
        assertEquals(Collections.singletonList(1), connectionsOf(other));
        assertTrue("the spare still waits for its host", spare.isReady());
        call(kept.url("/check"), spare).execute();
        assertEquals(Collections.singletonList(1), connectionsOf(kept));
    }

    @Test
    public void aRedirectOpensAConnectionOfItsOwn() throws Exception {
        TestServer server = server((request, out) -> {
            if (request.path().equals("/there")) {
                TestServer.reply(out, new byte[0], "HTTP/1.1 204 No Content");
            } else {
                TestServer.reply(out, new byte[0], "HTTP/1.1 307 Moved", "Location: /there", "Content-Length: 0");
            }
        });
        SpareConnection spare = readySpare(server, TestTls.clientFactory());
        call(server.url("/here"), spare).execute();
        assertEquals(Arrays.asList(1, 2), connectionsOf(server));
    }

    @Test
    public void theSpareSendsWithoutNaglesDelay() throws Exception {
        TestServer server = answeringServer();
        SocketRecordingTls tls = new SocketRecordingTls();
        SpareConnection spare = readySpare(server, tls);
        call(server.url("/check"), spare).execute();
        awaitReady(spare);
        assertEquals(Arrays.asList(true, true), tls.noDelay);
    }

    // --- Spares that must not be used ---

    @Test
    public void aSpareIsUsedUntilItReachesItsAgeAndThenClosedAndReplaced() throws Exception {
        long limit = TimeUnit.MILLISECONDS.toNanos(SpareConnection.MAX_AGE_MILLIS);
        Object[][] cases = {{limit - 1, 1}, {limit, 2}};
        for (Object[] row : cases) {
            long age = (Long) row[0];
            int expectedConnection = (Integer) row[1];
            TestServer server = answeringServer();
            SpareConnection spare = readySpare(server, TestTls.clientFactory());
            now.addAndGet(age);
            call(server.url("/check"), spare).execute();
            assertEquals("age " + age, Collections.singletonList(expectedConnection), connectionsOf(server));
            if (expectedConnection == 2) server.awaitIdleEnds(1);
            awaitReady(spare);
        }
    }

    @Test
    public void aSpareLeftUnusedIsReplacedWhenItReachesItsAge() throws Exception {
        TestServer server = answeringServer();
        readySpare(server, TestTls.clientFactory(), 200, System::nanoTime);
        server.awaitIdleEnds(1);
        server.awaitConnections(2);
    }

    @Test
    public void aSpareThatTheServerEndsSoonIsDroppedAndTheRequestOpensItsOwn() throws Exception {
        for (TestServer.IdleEnd end : TestServer.IdleEnd.values()) {
            TestServer server = answeringServer();
            SpareConnection spare = readySpare(server, TestTls.clientFactory());
            server.endIdleConnections(end);
            server.awaitIdleEnds(1);
            awaitDropped(spare);
            assertFalse(end + ": the next spare waits for the next answer", spare.isReadyOrOpening());
            assertEquals(end.toString(), 204, call(server.url("/check"), spare).execute().status);
            assertEquals(end.toString(), Collections.singletonList(2), connectionsOf(server));
            awaitReady(spare);
        }
    }

    @Test
    public void aSpareThatTheServerEndsAfterAWaitIsReplacedAtOnce() throws Exception {
        long wait = TimeUnit.MILLISECONDS.toNanos(SpareConnection.REPLACE_AT_ONCE_AFTER_MILLIS);
        for (TestServer.IdleEnd end : TestServer.IdleEnd.values()) {
            TestServer server = answeringServer();
            SpareConnection spare = readySpare(server, TestTls.clientFactory());
            now.addAndGet(wait);
            server.endIdleConnections(end);
            server.awaitConnections(2);
            awaitReady(spare);
            assertEquals(end.toString(), 204, call(server.url("/check"), spare).execute().status);
            assertEquals(end + ": the request goes on the replacement", Collections.singletonList(2), connectionsOf(server));
        }
    }

    @Test
    public void aSpareNoLongerKeptIsClosed() throws Exception {
        TestServer server = answeringServer();
        SpareConnection spare = readySpare(server, TestTls.clientFactory());
        spare.keepFor(null);
        server.awaitIdleEnds(1);
        assertFalse(spare.isReady());
        call(server.url("/check"), spare).execute();
        assertEquals(Collections.singletonList(2), connectionsOf(server));
    }

    // --- Failures ---

    @Test
    public void aRequestThatFailsAfterItWasWrittenIsNeverSentAgain() throws Exception {
        // The server reads the door check and closes without an answer, as a dropped connection would.
        TestServer server = server((request, out) -> {
            if (request.path().equals("/after")) TestServer.reply(out, new byte[0], "HTTP/1.1 204 No Content");
        });
        SpareConnection spare = readySpare(server, TestTls.clientFactory());
        IOException failure = assertThrows(IOException.class, () -> call(server.url("/check"), spare).execute());
        assertFalse(failure instanceof CancelledException);
        // Requests are read in turn: once a later one has been answered, a second copy of the first would show.
        awaitReady(spare);
        call(server.url("/after"), spare).execute();
        List<String> paths = new ArrayList<>();
        for (TestServer.Received request : server.requests()) paths.add(request.path());
        assertEquals(Arrays.asList("/check", "/after"), paths);
    }

    @Test
    public void aCancelEndsARequestOnTheSpare() throws Exception {
        TestServer server = server((request, out) -> TestServer.holdOpen());
        SpareConnection spare = readySpare(server, TestTls.clientFactory());
        HttpCall call = call(server.url("/check"), spare);
        Future<HttpResponse> pending = servers.inBackground(call);
        server.awaitRequests(1);
        call.cancel();
        TestServers.assertCancelled(pending);
        assertEquals(Collections.singletonList(1), connectionsOf(server));
    }

    @Test
    public void aCallCancelledBeforeItStartsLeavesTheSpareForTheNext() throws Exception {
        TestServer server = answeringServer();
        SpareConnection spare = readySpare(server, TestTls.clientFactory());
        HttpCall cancelled = call(server.url("/cancelled"), spare);
        cancelled.cancel();
        assertThrows(CancelledException.class, cancelled::execute);
        call(server.url("/check"), spare).execute();
        assertEquals(Collections.singletonList(1), connectionsOf(server));
    }
}
