package fi.velorin.gate.http;

import java.io.Closeable;
import java.io.IOException;
import java.net.URI;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLSocketFactory;

/**
 * While kept for a host, one connection to it made ready ahead of the next request (TCP connected, TLS
 * handshake done, certificate and host name checked), so that the request waits only for its own answer. The
 * spare serves exactly one request and is closed after its answer like any other connection; a new one is
 * made after each answer. A spare is never used when it has reached {@link #MAX_AGE_MILLIS}, nor when the server
 * has closed it, and the request then opens a connection of its own: before any byte of the request is
 * written, so nothing is ever sent twice. A thread watches each spare while it waits, so that a close by the
 * server is seen when it comes rather than by the request, which then need not wait for a look of its own.
 */
public final class SpareConnection {
    /**
     * Well below the idle limits of common servers and load balancers (60 s and more): a spare is replaced before
     * its server would think of closing it.
     */
    public static final long MAX_AGE_MILLIS = 20_000;

    /**
     * A spare that its server closed after waiting at least this long is replaced at once (a server's idle limit);
     * one closed sooner is replaced only after the next answer, so that a server that drops every idle connection
     * straight away is not sent a stream of them.
     */
    public static final long REPLACE_AT_ONCE_AFTER_MILLIS = 5_000;

    /** Nanoseconds on a clock that only moves forward. */
    interface Clock {
        long nanoTime();
    }

    private final SSLSocketFactory tls;
    private final HostnameVerifier hostnames;
    private final long maxAgeNanos;
    private final long replaceAtOnceAfterNanos;
    private final Clock clock;
    private final Dialer dialer;
    private final ScheduledExecutorService worker;

    private final Object lock = new Object();
    /** Where to keep a spare for, or null while none is wanted. */
    private Origin origin;
    /** Bumped whenever the host or the network changes, so that a spare opened for an earlier one is dropped. */
    private int generation;
    private boolean opening;
    /** The connection of the spare being opened: closing it ends its wait. */
    private Closeable openingSocket;
    private TlsConnection ready;
    private long readyAt;
    private ScheduledFuture<?> expiry;

    /**
     * @param tls the platform's default TLS factory, which verifies the server's certificate chain
     * @param hostnames the platform's default verifier of the certificate's host name
     */
    public SpareConnection(SSLSocketFactory tls, HostnameVerifier hostnames) {
        this(tls, hostnames, MAX_AGE_MILLIS, System::nanoTime);
    }

    SpareConnection(SSLSocketFactory tls, HostnameVerifier hostnames, long maxAgeMillis, Clock clock) {
        this(tls, hostnames, maxAgeMillis, clock, Dialer.SYSTEM);
    }

    SpareConnection(SSLSocketFactory tls, HostnameVerifier hostnames, long maxAgeMillis, Clock clock, Dialer dialer) {
        this.dialer = dialer;
        this.tls = tls;
        this.hostnames = hostnames;
        this.maxAgeNanos = TimeUnit.MILLISECONDS.toNanos(maxAgeMillis);
        this.replaceAtOnceAfterNanos = Math.min(maxAgeNanos, TimeUnit.MILLISECONDS.toNanos(REPLACE_AT_ONCE_AFTER_MILLIS));
        this.clock = clock;
        ScheduledThreadPoolExecutor executor = new ScheduledThreadPoolExecutor(1, runnable -> {
            Thread thread = new Thread(runnable, "spare-connection");
            thread.setDaemon(true);
            return thread;
        });
        executor.setRemoveOnCancelPolicy(true);
        worker = executor;
    }

    /**
     * Keeps a spare for the host of `url` from now on, or for none when `url` is null (closing the one held).
     *
     * @throws IllegalArgumentException for an address that is not an absolute https one
     */
    public void keepFor(URI url) {
        Origin wanted = url == null ? null : httpsOrigin(url);
        synchronized (lock) {
            if (wanted == null ? origin == null : wanted.equals(origin)) {
                replenishLocked();
                return;
            }
            origin = wanted;
        }
        renew();
    }

    /**
     * Closes the spare held or on its way and makes the next one: after the phone's default network has changed,
     * the spare's connection goes over a network the phone no longer uses (or one that is gone, which no close
     * makes known), and the request written into it would wait for ever.
     */
    public void renew() {
        TlsConnection dropped;
        Closeable abandoned;
        synchronized (lock) {
            generation++;
            dropped = takeReadyLocked();
            abandoned = openingSocket;
            opening = false;
            openingSocket = null;
            replenishLocked();
        }
        if (dropped != null) dropped.close();
        TlsConnection.closeQuietly(abandoned);
    }

    /** Closes the spare and ends the thread that opens them. */
    public void close() {
        keepFor(null);
        worker.shutdownNow();
    }

    /**
     * The spare for a request to `target`, now the caller's to use once and close; null when there is none for
     * it, or when the one held is too old or closed by its server (it is then closed, and the next made once the
     * call has ended).
     */
    TlsConnection take(Origin target) {
        TlsConnection spare;
        boolean tooOld;
        synchronized (lock) {
            if (ready == null || !target.equals(origin)) return null;
            tooOld = clock.nanoTime() - readyAt >= maxAgeNanos;
            spare = takeReadyLocked();
        }
        if (!tooOld && !spare.hasHeardFromServer()) return spare;
        spare.close();
        return null;
    }

    /** Whether a spare is ready now. */
    boolean isReady() {
        synchronized (lock) {
            return ready != null;
        }
    }

    /** Whether a spare is ready or on its way. */
    boolean isReadyOrOpening() {
        synchronized (lock) {
            return ready != null || opening;
        }
    }

    /** Makes a new spare when one is wanted and none is held or on its way: after each answer. */
    void replenish() {
        synchronized (lock) {
            replenishLocked();
        }
    }

    private void replenishLocked() {
        if (origin == null || ready != null || opening || worker.isShutdown()) return;
        opening = true;
        int openingGeneration = generation;
        Origin target = origin;
        worker.execute(() -> open(target, openingGeneration));
    }

    private void open(Origin target, int openingGeneration) {
        TlsConnection connection;
        try {
            connection = TlsConnection.open(target, tls, hostnames, dialer, tcp -> {
                synchronized (lock) {
                    if (openingGeneration != generation) throw new CancelledException();
                    openingSocket = tcp;
                }
            });
        } catch (IOException | RuntimeException e) {
            // No spare this time: the next request opens its own connection and reports any failure itself.
            synchronized (lock) {
                if (openingGeneration == generation) {
                    opening = false;
                    openingSocket = null;
                }
            }
            return;
        }
        synchronized (lock) {
            if (openingGeneration == generation) {
                opening = false;
                openingSocket = null;
                ready = connection;
                readyAt = clock.nanoTime();
                expiry = worker.schedule(() -> expire(connection), maxAgeNanos, TimeUnit.NANOSECONDS);
                connection.watch(() -> serverSpoke(connection));
                return;
            }
        }
        connection.close();
    }

    /**
     * The server sent something on `connection`, or it ended: while it is still the spare waiting, it can serve no
     * request and is closed; once taken, what came is the answer, the taker's to read.
     */
    private void serverSpoke(TlsConnection connection) {
        synchronized (lock) {
            if (ready != connection) return;
            boolean waitedLong = clock.nanoTime() - readyAt >= replaceAtOnceAfterNanos;
            takeReadyLocked();
            if (waitedLong) replenishLocked();
        }
        connection.close();
    }

    /** Replaces a spare that has reached its age unused, by the spare's clock, which the timer may not follow. */
    private void expire(TlsConnection connection) {
        synchronized (lock) {
            if (ready != connection) return;
            long left = maxAgeNanos - (clock.nanoTime() - readyAt);
            if (left > 0) {
                expiry = worker.schedule(() -> expire(connection), left, TimeUnit.NANOSECONDS);
                return;
            }
            takeReadyLocked();
            replenishLocked();
        }
        connection.close();
    }

    private TlsConnection takeReadyLocked() {
        TlsConnection taken = ready;
        ready = null;
        if (expiry != null) expiry.cancel(false);
        expiry = null;
        return taken;
    }

    /** @throws IllegalArgumentException for an address that is not an absolute https one */
    public static Origin httpsOrigin(URI url) {
        Origin origin = Origin.of(url);
        if (!origin.isHttps()) throw new IllegalArgumentException("A spare connection is only for an https address: " + url);
        return origin;
    }
}
