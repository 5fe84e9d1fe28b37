package fi.velorin.gate.http;

import java.io.BufferedInputStream;
import java.io.BufferedOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URI;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/** A TCP connection with its TLS handshake done and the server's certificate and host name checked. */
final class TlsConnection {
    /** Told the TCP socket before it connects, so that closing it from another thread can end any wait. */
    interface Attach {
        void attach(Socket tcp) throws CancelledException;
    }

    final Socket tcp;
    private final SSLSocket socket;

    private TlsConnection(Socket tcp, SSLSocket socket) {
        this.tcp = tcp;
        this.socket = socket;
    }

    static TlsConnection open(URI url, SSLSocketFactory tls, HostnameVerifier hostnames, Attach attach)
            throws IOException {
        if (!"https".equalsIgnoreCase(url.getScheme())) throw new IOException("Refused to leave https for " + url);
        Socket tcp = new Socket();
        SSLSocket socket = null;
        try {
            attach.attach(tcp);
            // A request follows the handshake's last record at once: Nagle's algorithm would hold it back until
            // the server acknowledged that record, a round trip and often a delayed ACK later.
            tcp.setTcpNoDelay(true);
            String host = hostName(url);
            int port = HttpCall.port(url);
            tcp.connect(new InetSocketAddress(host, port));
            socket = (SSLSocket) tls.createSocket(tcp, host, port, true);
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

    InputStream input() throws IOException {
        return new BufferedInputStream(socket.getInputStream());
    }

    /**
     * Whether the server still holds the connection open and has sent nothing on it: its end of stream, a TLS
     * close or a reset ends it, and so does any byte, since no request has been sent to answer. The look waits a
     * millisecond at most and leaves no time limit behind.
     */
    boolean isIdleAndOpen() {
        try {
            socket.setSoTimeout(1);
            boolean idle;
            try {
                socket.getInputStream().read();
                idle = false;
            } catch (SocketTimeoutException nothingToRead) {
                idle = true;
            }
            socket.setSoTimeout(0);
            return idle;
        } catch (IOException e) {
            return false;
        }
    }

    void close() {
        closeQuietly(socket);
        closeQuietly(tcp);
    }

    /** The host to connect to: an IPv6 literal loses the brackets it has in an address. */
    private static String hostName(URI url) {
        String host = url.getHost();
        return host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
    }

    static void closeQuietly(Socket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // Closing is all that is wanted; a failure to say goodbye changes nothing.
        }
    }
}
