package fi.velorin.gate.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;

import java.net.URI;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.function.BooleanSupplier;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;

public class RawHttpClientTest {
    @Rule
    public final TestServers servers = new TestServers();
    private final List<RawHttpClient> clients = new ArrayList<>();

    @After
    public void closeClients() {
        for (RawHttpClient client : clients) client.close();
    }

    /** The outcomes a waiter was told, in order. */
    private static final class Waiter implements Outcome.Receiver {
        private final List<String> told = Collections.synchronizedList(new ArrayList<String>());

        @Override
        public void resolve(HttpResponse response) {
            told.add("resolved " + response.status);
        }

        @Override
        public void reject(String message, String code, Throwable cause) {
            told.add("rejected " + code);
        }

        List<String> told() {
            synchronized (told) {
                return new ArrayList<>(told);
            }
        }
    }

    private RawHttpClient client(SpareConnection spare) throws Exception {
        RawHttpClient client = new RawHttpClient(TestTls.clientFactory(), TestTls.ENDPOINT_IDENTIFICATION_ONLY, spare);
        clients.add(client);
        return client;
    }

    private RawHttpClient client() throws Exception {
        return client(spare());
    }

    private SpareConnection spare() throws Exception {
        return servers.spare(new SpareConnection(TestTls.clientFactory(), TestTls.ENDPOINT_IDENTIFICATION_ONLY));
    }

    private static HttpRequest get(URI url) {
        return new HttpRequest("GET", url, Collections.<Header>emptyList(), null);
    }

    private static void await(String what, BooleanSupplier condition) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
        while (!condition.getAsBoolean()) {
            if (System.nanoTime() > deadline) throw new AssertionError("Waited in vain for " + what);
            Thread.sleep(5);
        }
    }

    /** Waits until every request of `client` has ended, each having told its waiter all it ever will. */
    private static void awaitEnded(RawHttpClient client) throws InterruptedException {
        await("the requests to end", () -> client.callsUnderWay() == 0);
    }

    @Test
    public void cancelsTheRequestOfItsIdAloneAndTellsEachWaiterOnce() throws Exception {
        CountDownLatch release = new CountDownLatch(1);
        TestServer server = servers.start((request, out) -> {
            if (request.path().equals("/held")) release.await();
            if (request.path().equals("/forever")) TestServer.holdOpen();
            TestServer.reply(out, new byte[0], "HTTP/1.1 204 No Content");
        });
        RawHttpClient client = client();
        Waiter held = new Waiter();
        Waiter quick = new Waiter();
        Waiter forever = new Waiter();
        client.send("1", get(server.url("/held")), held);
        client.send("2", get(server.url("/quick")), quick);
        client.send("3", get(server.url("/forever")), forever);
        server.awaitRequests(3);
        await("the quick answer", () -> !quick.told().isEmpty());
        client.cancel("2");
        client.cancel("unknown");
        client.cancel("3");
        await("the cancelled request to end", () -> !forever.told().isEmpty());
        release.countDown();
        awaitEnded(client);
        assertEquals(Collections.singletonList("resolved 204"), held.told());
        assertEquals(Collections.singletonList("resolved 204"), quick.told());
        assertEquals(Collections.singletonList("rejected CANCELLED"), forever.told());
    }

    @Test
    public void closingCancelsWhatIsUnderWayAndALaterRequestFailsAsATransportFailure() throws Exception {
        TestServer server = servers.start((request, out) -> TestServer.holdOpen());
        RawHttpClient client = client();
        Waiter underWay = new Waiter();
        client.send("1", get(server.url("/")), underWay);
        server.awaitRequests(1);
        client.close();
        Waiter later = new Waiter();
        client.send("2", get(server.url("/")), later);
        awaitEnded(client);
        assertEquals(Collections.singletonList("rejected CANCELLED"), underWay.told());
        // The web layer shows a transport failure as the network's fault, which it is as far as the scan goes.
        assertEquals(Collections.singletonList("rejected TRANSPORT"), later.told());
        assertEquals(1, server.requests().size());
    }

    @Test
    public void keepsTheSpareAskedForOnlyInTheForeground() throws Exception {
        TestServer server = servers.start((request, out) -> TestServer.reply(out, new byte[0], "HTTP/1.1 204 No Content"));
        SpareConnection spare = spare();
        RawHttpClient client = client(spare);
        client.inBackground(true);
        client.keepConnectionReady(server.url("/api/validate/ticket"));
        client.inBackground(false);
        await("a spare", spare::isReady);
        client.inBackground(true);
        await("the spare to close", () -> !spare.isReadyOrOpening());
        client.inBackground(false);
        await("the spare again", spare::isReady);
        client.keepConnectionReady(null);
        await("the spare to close", () -> !spare.isReadyOrOpening());
        client.inBackground(true);
        client.inBackground(false);
        client.keepConnectionReady(server.url("/"));
        client.close();
        await("the spare to close", () -> !spare.isReadyOrOpening());
        assertFalse(spare.isReady());
    }

    @Test
    public void replacesTheSpareWhenTheDefaultNetworkChangesAndSendsTheNextRequestOnTheNewOne() throws Exception {
        TestServer server = servers.start((request, out) -> TestServer.reply(out, new byte[0], "HTTP/1.1 204 No Content"));
        SpareConnection spare = spare();
        RawHttpClient client = client(spare);
        client.defaultNetworkIs("wifi");
        client.keepConnectionReady(server.url("/"));
        await("a spare", spare::isReady);
        client.defaultNetworkIs("wifi");
        client.defaultNetworkIs("mobile");
        // The spare made on Wi-Fi is closed unused, and one made after the change takes its place.
        server.awaitIdleEnds(1);
        server.awaitConnections(2);
        await("the new spare", spare::isReady);
        Waiter waiter = new Waiter();
        client.send("1", get(server.url("/api/validate/ticket")), waiter);
        awaitEnded(client);
        assertEquals(Collections.singletonList("resolved 204"), waiter.told());
        assertEquals("the request went on the spare made after the change", 2, server.requests().get(0).connection);
    }

    @Test
    public void refusesASpareForAnAddressItCouldNotServe() throws Exception {
        RawHttpClient client = client();
        for (String address : Arrays.asList("http://localhost:8000/", "/api/validate/ticket", "https://localhost:0/")) {
            assertThrows(address, IllegalArgumentException.class, () -> client.keepConnectionReady(URI.create(address)));
        }
    }
}
