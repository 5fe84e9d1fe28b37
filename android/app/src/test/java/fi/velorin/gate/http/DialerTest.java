package fi.velorin.gate.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.Closeable;
import java.io.IOException;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.Rule;
import org.junit.Test;

public class DialerTest {
    /** Longer than any test waits: a dial that waited out the stagger would fail the test's time limit. */
    private static final long NEVER_MILLIS = TimeUnit.HOURS.toMillis(1);

    @Rule
    public final TestServers servers = new TestServers();

    private static InetAddress address(String literal) throws IOException {
        return InetAddress.getByName(literal);
    }

    /**
     * Connections as a venue's network makes them: to the loopback address it connects; to an address in
     * `refused` it fails at once; to any other it waits, as on a network that drops the packets, until closed.
     */
    private static final class Venue implements Dialer.Connector {
        final List<String> tried = Collections.synchronizedList(new ArrayList<String>());
        final List<Socket> waiting = Collections.synchronizedList(new ArrayList<Socket>());
        /** Holds the loopback connection until another attempt hangs, however late a busy machine runs that one. */
        boolean loopbackAfterAHang;
        private final List<String> refused;

        Venue(String... refused) {
            this.refused = Arrays.asList(refused);
        }

        @Override
        public void connect(Socket socket, InetSocketAddress target) throws IOException {
            String host = target.getAddress().getHostAddress();
            tried.add(host);
            if (target.getAddress().isLoopbackAddress()) {
                while (loopbackAfterAHang && waiting.isEmpty()) sleep();
                socket.connect(new InetSocketAddress(InetAddress.getLoopbackAddress(), target.getPort()));
                return;
            }
            for (String literal : refused) {
                if (address(literal).equals(target.getAddress())) throw new ConnectException("Connection refused by " + literal);
            }
            waiting.add(socket);
            while (!socket.isClosed()) sleep();
            throw new SocketException("Socket closed");
        }

        private static void sleep() throws SocketException {
            try {
                Thread.sleep(5);
            } catch (InterruptedException e) {
                throw new SocketException("Interrupted");
            }
        }
    }

    private static List<String> sorted(List<String> hosts) {
        List<String> copy = new ArrayList<>(hosts);
        Collections.sort(copy);
        return copy;
    }

    private static Dialer dialer(Venue venue, long staggerMillis, InetAddress... addresses) {
        return new Dialer(host -> addresses, venue, staggerMillis);
    }

    private static HttpResponse get(TestServer server, Dialer dialer) throws IOException {
        try {
            HttpRequest request = new HttpRequest("GET", server.url("/"), Collections.<Header>emptyList(), null);
            return new HttpCall(request, TestTls.clientFactory(), TestTls.ENDPOINT_IDENTIFICATION_ONLY, null, dialer)
                    .execute();
        } catch (IOException e) {
            throw e;
        } catch (Exception e) {
            throw new AssertionError(e);
        }
    }

    private TestServer answering() throws Exception {
        return servers.start((request, out) -> TestServer.reply(out, new byte[0], "HTTP/1.1 204 No Content"));
    }

    @Test(timeout = 10_000)
    public void triesTheNextAddressAtOnceWhenOneFails() throws Exception {
        Venue venue = new Venue("2001:db8::1", "192.0.2.1");
        Dialer dialer = dialer(venue, NEVER_MILLIS, address("2001:db8::1"), address("192.0.2.1"), address("127.0.0.1"));
        assertEquals(204, get(answering(), dialer).status);
        assertEquals(Arrays.asList("2001:db8:0:0:0:0:0:1", "192.0.2.1", "127.0.0.1"), venue.tried);
    }

    @Test(timeout = 10_000)
    public void triesTheNextAddressBesideOneThatHangsAndClosesTheOneLeftWaiting() throws Exception {
        Venue venue = new Venue();
        venue.loopbackAfterAHang = true;
        Dialer dialer = dialer(venue, 10, address("2001:db8::1"), address("127.0.0.1"));
        assertEquals(204, get(answering(), dialer).status);
        // Which attempt's thread runs first is the machine's choice; the order they are started in is inTurns'.
        assertEquals(Arrays.asList("127.0.0.1", "2001:db8:0:0:0:0:0:1"), sorted(venue.tried));
        assertEquals(1, venue.waiting.size());
        assertTrue("the IPv6 attempt is closed", venue.waiting.get(0).isClosed());
    }

    @Test(timeout = 10_000)
    public void failsAsATransportFailureWhenEveryAddressFails() throws Exception {
        Venue venue = new Venue("2001:db8::1", "192.0.2.1");
        Dialer dialer = dialer(venue, NEVER_MILLIS, address("2001:db8::1"), address("192.0.2.1"));
        IOException failure = assertThrows(IOException.class, () -> get(answering(), dialer));
        assertEquals("Connection refused by 192.0.2.1", failure.getMessage());
    }

    @Test(timeout = 10_000)
    public void aCancelEndsEveryAttemptAtOnce() throws Exception {
        Venue venue = new Venue();
        Dialer dialer = dialer(venue, 10, address("2001:db8::1"), address("192.0.2.1"));
        AtomicReference<Closeable> dial = new AtomicReference<>();
        Future<Socket> connecting = servers.background(() -> dialer.connect("gate.example.org", 443, dial::set));
        while (venue.waiting.size() < 2) Thread.sleep(5);
        dial.get().close();
        ExecutionException failure = assertThrows(ExecutionException.class, () -> connecting.get(5, TimeUnit.SECONDS));
        assertTrue(String.valueOf(failure.getCause()), failure.getCause() instanceof SocketException);
        for (Socket socket : venue.waiting) assertTrue(socket.isClosed());
    }

    @Test
    public void letsIpv6AndIpv4TakeTurnsFromTheFamilyOfTheFirst() throws Exception {
        InetAddress[] given = {address("2001:db8::1"), address("2001:db8::2"), address("192.0.2.1"), address("192.0.2.2"), address("2001:db8::3")};
        List<InetAddress> expected = Arrays.asList(given[0], given[2], given[1], given[3], given[4]);
        assertEquals(expected, Dialer.inTurns(given));
        InetAddress[] v4First = {address("192.0.2.1"), address("2001:db8::1"), address("2001:db8::2")};
        assertEquals(Arrays.asList(v4First[0], v4First[1], v4First[2]), Dialer.inTurns(v4First));
    }
}
