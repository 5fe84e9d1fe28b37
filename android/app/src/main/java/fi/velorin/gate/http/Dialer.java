package fi.velorin.gate.http;

import java.io.Closeable;
import java.io.IOException;
import java.net.Inet6Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.TimeUnit;

/**
 * Opens a TCP connection to a host by each of its addresses in turn, as browsers do: the next address is tried
 * when the one before it fails, or when it has not connected within {@link #STAGGER_MILLIS}, while it keeps
 * trying; the first to connect is used and the others are closed. IPv6 and IPv4 addresses take turns, so a
 * venue whose IPv6 is broken costs a check a quarter of a second rather than the two minutes a connection takes
 * to give up. No attempt has a time limit of its own.
 */
final class Dialer {
    static final long STAGGER_MILLIS = 250;

    interface Resolver {
        InetAddress[] resolve(String host) throws IOException;
    }

    interface Connector {
        void connect(Socket socket, InetSocketAddress address) throws IOException;
    }

    static final Dialer SYSTEM = new Dialer(InetAddress::getAllByName, Socket::connect, STAGGER_MILLIS);

    private final Resolver resolver;
    private final Connector connector;
    private final long staggerNanos;

    Dialer(Resolver resolver, Connector connector, long staggerMillis) {
        this.resolver = resolver;
        this.connector = connector;
        this.staggerNanos = TimeUnit.MILLISECONDS.toNanos(staggerMillis);
    }

    /**
     * The connected socket, with TCP_NODELAY set. `attach` is told, before anything else is done, what to close
     * to end the dial and later the connection from another thread.
     */
    Socket connect(String host, int port, TlsConnection.Attach attach) throws IOException {
        Dial dial = new Dial(port);
        attach.attach(dial);
        InetAddress[] addresses = resolver.resolve(host);
        if (addresses.length == 0) throw new IOException("No address for " + host);
        return dial.run(inTurns(addresses));
    }

    /** IPv6 and IPv4 addresses taking turns, the family of the first address first, each in the order given. */
    static List<InetAddress> inTurns(InetAddress[] addresses) {
        boolean firstIsV6 = addresses[0] instanceof Inet6Address;
        List<InetAddress> first = new ArrayList<>();
        List<InetAddress> second = new ArrayList<>();
        for (InetAddress address : addresses) ((address instanceof Inet6Address) == firstIsV6 ? first : second).add(address);
        List<InetAddress> order = new ArrayList<>();
        for (int i = 0; i < Math.max(first.size(), second.size()); i++) {
            if (i < first.size()) order.add(first.get(i));
            if (i < second.size()) order.add(second.get(i));
        }
        return order;
    }

    /** One connection's attempts; closing it closes every one, the connected one too. */
    private final class Dial implements Closeable {
        private final int port;
        private final Object lock = new Object();
        private final List<Socket> attempts = new ArrayList<>();
        private Socket connected;
        private int failures;
        private IOException lastFailure;
        private boolean closed;

        Dial(int port) {
            this.port = port;
        }

        Socket run(List<InetAddress> order) throws IOException {
            int started = 0;
            long nextAt = 0;
            List<Socket> losers = new ArrayList<>();
            synchronized (lock) {
                try {
                    while (connected == null) {
                        if (closed) throw new SocketException("Socket closed");
                        if (failures == order.size()) throw lastFailure;
                        long now = System.nanoTime();
                        if (started < order.size() && (failures == started || now - nextAt >= 0)) {
                            start(order.get(started++));
                            nextAt = now + staggerNanos;
                            continue;
                        }
                        waitUntil(started < order.size() ? nextAt : 0);
                    }
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                    closed = true;
                    losers.addAll(attempts);
                    throw new SocketException("Interrupted while connecting");
                } finally {
                    for (Socket attempt : attempts) if (attempt != connected) losers.add(attempt);
                    closeAll(losers);
                }
                return connected;
            }
        }

        /** Waits for word from an attempt, until `deadline` on System.nanoTime's clock, or without end for 0. */
        private void waitUntil(long deadline) throws InterruptedException {
            if (deadline == 0) {
                lock.wait();
                return;
            }
            long left = deadline - System.nanoTime();
            if (left > 0) TimeUnit.NANOSECONDS.timedWait(lock, left);
        }

        private void start(InetAddress address) {
            final Socket socket = new Socket();
            attempts.add(socket);
            Thread attempt = new Thread(() -> {
                try {
                    // A request follows the handshake's last record at once: Nagle's algorithm would hold it back
                    // until the server acknowledged that record, a round trip and often a delayed ACK later.
                    socket.setTcpNoDelay(true);
                    connector.connect(socket, new InetSocketAddress(address, port));
                    synchronized (lock) {
                        if (connected == null && !closed) connected = socket;
                        lock.notifyAll();
                    }
                } catch (IOException | RuntimeException e) {
                    synchronized (lock) {
                        failures++;
                        lastFailure = e instanceof IOException ? (IOException) e : new IOException(e);
                        lock.notifyAll();
                    }
                }
            }, "connect-" + address.getHostAddress());
            attempt.setDaemon(true);
            attempt.start();
        }

        @Override
        public void close() {
            List<Socket> all;
            synchronized (lock) {
                closed = true;
                all = new ArrayList<>(attempts);
                lock.notifyAll();
            }
            closeAll(all);
        }
    }

    private static void closeAll(List<Socket> sockets) {
        for (Socket socket : sockets) TlsConnection.closeQuietly(socket);
    }
}
