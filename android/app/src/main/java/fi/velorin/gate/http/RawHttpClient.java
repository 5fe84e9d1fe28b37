package fi.velorin.gate.http;

import java.io.IOException;
import java.net.URI;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadFactory;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLSocketFactory;

/**
 * The app's requests by the web layer's ids: each runs on a thread of its own, can be cancelled by its id, and
 * tells its waiter its outcome once. While the web layer asks for it and the app is in the foreground, a spare
 * connection is kept ready for the next request's host.
 */
public final class RawHttpClient {
    private final SSLSocketFactory tls;
    private final HostnameVerifier hostnames;
    private final SpareConnection spare;
    /** Each request blocks a thread of its own until its response is complete. */
    private final ExecutorService requests = Executors.newCachedThreadPool(daemons("raw-http-request"));
    private final Map<String, HttpCall> calls = new ConcurrentHashMap<>();
    /**
     * Runs the spare's changes in the order they were asked for, and off the caller's thread, which may be one
     * where closing a TLS connection (which writes its goodbye) is not allowed. The two fields below are touched
     * only there.
     */
    private final ExecutorService spareChanges = Executors.newSingleThreadExecutor(daemons("raw-http-spare"));
    /** The address the web layer wants a spare for, remembered while the app is in the background. */
    private URI keptFor;
    private boolean inBackground;
    /** The phone's default network as last told, or null before the first. */
    private Object network;

    /**
     * @param tls the platform's default TLS factory, which verifies the server's certificate chain
     * @param hostnames the platform's default verifier of the certificate's host name
     */
    public RawHttpClient(SSLSocketFactory tls, HostnameVerifier hostnames) {
        this(tls, hostnames, new SpareConnection(tls, hostnames));
    }

    RawHttpClient(SSLSocketFactory tls, HostnameVerifier hostnames, SpareConnection spare) {
        this.tls = tls;
        this.hostnames = hostnames;
        this.spare = spare;
    }

    /** Sends `request`; `waiter` hears how it ended once, whether answered, failed, cancelled or never sent. */
    public void send(String id, HttpRequest request, Outcome.Receiver waiter) {
        HttpCall call = new HttpCall(request, tls, hostnames, spare);
        synchronized (requests) {
            if (requests.isShutdown()) {
                Outcome.fail(waiter, new IOException("The app's connections are closed"));
                return;
            }
            calls.put(id, call);
            try {
                requests.execute(() -> {
                    try {
                        Outcome.deliver(call::execute, waiter);
                    } finally {
                        calls.remove(id, call);
                    }
                });
            } catch (Throwable e) {
                // No thread for it: out of memory, or out of threads.
                calls.remove(id, call);
                Outcome.fail(waiter, e);
            }
        }
    }

    /** Gives up the request of that id, if it is still under way. */
    public void cancel(String id) {
        HttpCall call = calls.get(id);
        if (call != null) call.cancel();
    }

    /**
     * Keeps a spare connection ready for the host of `url` from now on, or none when `url` is null.
     *
     * @throws IllegalArgumentException for an address that is not an absolute https one
     */
    public void keepConnectionReady(URI url) {
        if (url != null) SpareConnection.httpsOrigin(url);
        changeSpare(() -> {
            keptFor = url;
            applySpare();
        });
    }

    /** No spare is kept while the app is in the background; the one asked for comes back with the foreground. */
    public void inBackground(boolean background) {
        changeSpare(() -> {
            inBackground = background;
            applySpare();
        });
    }

    /**
     * The phone's default network is now `current` (any value that tells networks apart): a spare made on an
     * earlier one is replaced by one on this. The first network told is the one the spare was made on.
     */
    public void defaultNetworkIs(Object current) {
        changeSpare(() -> {
            Object previous = network;
            network = current;
            if (previous != null && !previous.equals(current)) spare.renew();
        });
    }

    /** Cancels every request under way, refuses those that come later and closes the spare. */
    public void close() {
        synchronized (requests) {
            requests.shutdown();
        }
        for (HttpCall call : calls.values()) call.cancel();
        changeSpare(spare::close);
        spareChanges.shutdown();
    }

    /** How many requests are under way: for tests, which wait until a request has ended in every way. */
    int callsUnderWay() {
        return calls.size();
    }

    /** Queues a change of the spare; once the client is closed there is no spare left to change. */
    private void changeSpare(Runnable change) {
        try {
            spareChanges.execute(change);
        } catch (RejectedExecutionException closed) {
            // Nothing is kept any more, which is what every change would come to.
        }
    }

    private void applySpare() {
        spare.keepFor(inBackground ? null : keptFor);
    }

    private static ThreadFactory daemons(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }
}
