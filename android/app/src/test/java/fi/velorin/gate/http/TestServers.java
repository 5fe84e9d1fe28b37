package fi.velorin.gate.http;

import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import org.junit.rules.ExternalResource;

/** The test servers, spares and background calls of one test, all ended when the test ends. */
final class TestServers extends ExternalResource {
    private final List<TestServer> servers = new ArrayList<>();
    private final List<SpareConnection> spares = new ArrayList<>();
    private final ExecutorService background = Executors.newCachedThreadPool();

    TestServer start(TestServer.Handler handler) throws Exception {
        TestServer server = TestServer.start(handler);
        servers.add(server);
        return server;
    }

    /** A spare that is closed when the test ends. */
    SpareConnection spare(SpareConnection spare) {
        spares.add(spare);
        return spare;
    }

    /** The call executed on a thread of its own. */
    Future<HttpResponse> inBackground(HttpCall call) {
        return background(call::execute);
    }

    /** `work` done on a thread of its own. */
    <T> Future<T> background(Callable<T> work) {
        return background.submit(work);
    }

    static void assertCancelled(Future<HttpResponse> pending) throws Exception {
        assertCancelled("", pending);
    }

    /** @param what names the case when it fails */
    static void assertCancelled(String what, Future<HttpResponse> pending) throws Exception {
        ExecutionException failure = assertThrows(what, ExecutionException.class, () -> pending.get(10, TimeUnit.SECONDS));
        assertTrue(what + ": " + failure.getCause(), failure.getCause() instanceof CancelledException);
    }

    @Override
    protected void after() {
        for (SpareConnection spare : spares) spare.close();
        for (TestServer server : servers) {
            try {
                server.close();
            } catch (IOException ignored) {
                // The test is over; a server that fails to close leaves nothing the next test sees.
            }
        }
        background.shutdownNow();
    }
}
