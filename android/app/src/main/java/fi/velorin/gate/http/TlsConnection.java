package fi.velorin.gate.http;

import java.io.BufferedInputStream;
import java.io.BufferedOutputStream;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.Socket;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/** A TCP connection with its TLS handshake done and the server's certificate and host name checked. */
final class TlsConnection {
    /** Told what to close before the TCP connection is made, so that closing it from another thread ends any wait. */
    interface Attach {
        void attach(Closeable connection) throws CancelledException;
    }

    final Socket tcp;
    private final SSLSocket socket;

    private final Object firstLock = new Object();
    /** Whether a watcher reads what comes first, for the request to read after it. */
    private boolean watched;
    private boolean arrived;
    /** What came first once it has: a byte, -1 for the end of the stream, or the failure in its place. */
    private int first;
    private IOException firstFailure;

    private TlsConnection(Socket tcp, SSLSocket socket) {
        this.tcp = tcp;
        this.socket = socket;
    }

    static TlsConnection open(
            Origin origin, SSLSocketFactory tls, HostnameVerifier hostnames, Dialer dialer, Attach attach)
            throws IOException {
        if (!origin.isHttps()) throw new IOException("Refused to leave https for " + origin);
        Socket tcp = null;
        SSLSocket socket = null;
        try {
            String host = origin.socketHost();
            tcp = dialer.connect(host, origin.port, attach);
            socket = (SSLSocket) tls.createSocket(tcp, host, origin.port, true);
            SSLParameters parameters = socket.getSSLParameters();
            parameters.setEndpointIdentificationAlgorithm("HTTPS");
            socket.setSSLParameters(parameters);
            socket.startHandshake();
            if (!hostnames.verify(host, socket.getSession())) {
                throw new SSLPeerUnverifiedException("The certificate is not for " + host);
            }
            return new TlsConnection(tcp, socket);
        } catch (IOException | RuntimeException e) {
            closeQuietly(socket);
            closeQuietly(tcp);
            throw e;
        }
    }

    OutputStream output() throws IOException {
        return new BufferedOutputStream(socket.getOutputStream());
    }

    /** The response's bytes, after what a watcher may already have read of them. */
    InputStream input() throws IOException {
        final InputStream in = socket.getInputStream();
        synchronized (firstLock) {
            if (!watched) return new BufferedInputStream(in);
        }
        return new BufferedInputStream(new InputStream() {
            private boolean firstTaken;

            @Override
            public int read() throws IOException {
                byte[] one = new byte[1];
                return read(one, 0, 1) < 0 ? -1 : one[0] & 0xff;
            }

            @Override
            public int read(byte[] buffer, int offset, int length) throws IOException {
                if (firstTaken || length == 0) return in.read(buffer, offset, length);
                int b = awaitFirst();
                firstTaken = true;
                if (b < 0) return -1;
                buffer[offset] = (byte) b;
                return 1;
            }
        });
    }

    /**
     * Watches the connection from a thread of its own until the server sends anything or the connection ends,
     * keeping what came first for {@link #input}, and then runs `heard` on that thread. Nothing but the answer to
     * a request should ever come; until the request is written, anything at all (a TLS close, the end of the
     * stream, a reset, bytes unasked for) means that the connection can serve none. The TLS layer handles the
     * server's session tickets on the way.
     */
    void watch(final Runnable heard) {
        synchronized (firstLock) {
            watched = true;
        }
        Thread watcher = new Thread(new Runnable() {
            @Override
            public void run() {
                int b;
                IOException failure = null;
                try {
                    b = socket.getInputStream().read();
                } catch (IOException e) {
                    b = -1;
                    failure = e;
                } catch (RuntimeException e) {
                    // Whatever breaks the read, the request waiting on it must hear of it.
                    b = -1;
                    failure = new IOException(e);
                }
                synchronized (firstLock) {
                    first = b;
                    firstFailure = failure;
                    arrived = true;
                    firstLock.notifyAll();
                }
                heard.run();
            }
        }, "spare-connection-watch");
        watcher.setDaemon(true);
        watcher.start();
    }

    /** Whether a watcher has seen the server send anything, or the connection end. */
    boolean hasHeardFromServer() {
        synchronized (firstLock) {
            return arrived;
        }
    }

    private int awaitFirst() throws IOException {
        synchronized (firstLock) {
            boolean interrupted = false;
            while (!arrived) {
                try {
                    firstLock.wait();
                } catch (InterruptedException e) {
                    // Cancelling closes the socket, which ends the watcher's read; an interrupt alone does not.
                    interrupted = true;
                }
            }
            if (interrupted) Thread.currentThread().interrupt();
            if (firstFailure != null) throw firstFailure;
            return first;
        }
    }

    void close() {
        closeQuietly(socket);
        closeQuietly(tcp);
    }

    static void closeQuietly(Closeable socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // Closing is all that is wanted; a failure to say goodbye changes nothing.
        }
    }
}
