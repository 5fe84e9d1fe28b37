package fi.velorin.gate.http;

import java.io.Closeable;
import java.io.IOException;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLSocketFactory;

/**
 * One HTTPS request, sent as given and answered with the response's exact bytes. Every exchange, each
 * redirect included, has a connection of its own that is closed when the response has been read: the first
 * may be a spare made ready ahead of it, the redirects open theirs. Nothing is retried and no time limit is set. Any thread may cancel the call; the thread in {@link #execute} then gets a
 * {@link CancelledException}.
 */
public final class HttpCall {
    public static final int MAX_REDIRECTS = 5;

    private final HttpRequest request;
    private final SSLSocketFactory tls;
    private final HostnameVerifier hostnames;
    /** Where the first exchange takes its connection when one is ready; null for none. */
    private final SpareConnection spare;
    private final Dialer dialer;

    private final Object lock = new Object();
    private boolean cancelled;
    /** The TCP connection of the exchange under way; closing it ends any wait on it at once. */
    private Closeable connection;

    /**
     * @param tls the platform's default TLS factory, which verifies the server's certificate chain
     * @param hostnames the platform's default verifier of the certificate's host name
     */
    public HttpCall(HttpRequest request, SSLSocketFactory tls, HostnameVerifier hostnames) {
        this(request, tls, hostnames, null);
    }

    /** @param spare the connection kept ready ahead of requests, which it replenishes once the call has ended */
    public HttpCall(HttpRequest request, SSLSocketFactory tls, HostnameVerifier hostnames, SpareConnection spare) {
        this(request, tls, hostnames, spare, Dialer.SYSTEM);
    }

    HttpCall(HttpRequest request, SSLSocketFactory tls, HostnameVerifier hostnames, SpareConnection spare, Dialer dialer) {
        this.dialer = dialer;
        this.request = request;
        this.tls = tls;
        this.hostnames = hostnames;
        this.spare = spare;
    }

    /** Sends the request, follows at most {@link #MAX_REDIRECTS} redirects in a row, reads the whole response. */
    public HttpResponse execute() throws IOException {
        try {
            HttpRequest current = request;
            for (int redirects = 0; ; redirects++) {
                HttpResponse response = exchange(current, redirects == 0);
                HttpRequest next = Redirects.next(current, response);
                if (next == null) return response;
                if (redirects == MAX_REDIRECTS) {
                    throw new IOException("More than " + MAX_REDIRECTS + " redirects in a row, the last to " + next.url);
                }
                current = next;
            }
        } finally {
            if (spare != null) spare.replenish();
        }
    }

    public void cancel() {
        Closeable open;
        synchronized (lock) {
            cancelled = true;
            open = connection;
        }
        TlsConnection.closeQuietly(open);
    }

    /** @param first whether this is the call's own request, which may go on the spare, rather than a redirect */
    private HttpResponse exchange(HttpRequest request, boolean first) throws IOException {
        TlsConnection connection = null;
        try {
            connection = first && spare != null && !isCancelled() ? spare.take(request.origin) : null;
            if (connection != null) {
                attach(connection.tcp);
            } else {
                connection = TlsConnection.open(request.origin, tls, hostnames, dialer, this::attach);
            }
            RequestWriter.write(request, connection.output());
            return ResponseReader.read(connection.input());
        } catch (IOException e) {
            if (isCancelled() && !(e instanceof CancelledException)) throw new CancelledException(e);
            throw e;
        } finally {
            if (connection != null) connection.close();
        }
    }

    private void attach(Closeable socket) throws CancelledException {
        synchronized (lock) {
            if (cancelled) throw new CancelledException();
            connection = socket;
        }
    }

    private boolean isCancelled() {
        synchronized (lock) {
            return cancelled;
        }
    }
}
