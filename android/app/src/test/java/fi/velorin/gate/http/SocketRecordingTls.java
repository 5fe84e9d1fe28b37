package fi.velorin.gate.http;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Socket;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import javax.net.ssl.SSLSocketFactory;

/** The test certificate's client factory, noting whether Nagle's algorithm was off on each TCP socket it layers. */
final class SocketRecordingTls extends SSLSocketFactory {
    private final SSLSocketFactory trusting;
    final List<Boolean> noDelay = new CopyOnWriteArrayList<>();

    SocketRecordingTls() throws Exception {
        trusting = TestTls.clientFactory();
    }

    @Override
    public Socket createSocket(Socket tcp, String host, int port, boolean autoClose) throws IOException {
        noDelay.add(tcp.getTcpNoDelay());
        return trusting.createSocket(tcp, host, port, autoClose);
    }

    @Override
    public String[] getDefaultCipherSuites() {
        return trusting.getDefaultCipherSuites();
    }

    @Override
    public String[] getSupportedCipherSuites() {
        return trusting.getSupportedCipherSuites();
    }

    // The client connects its own TCP socket and layers TLS over it; a socket made here would go unrecorded.

    @Override
    public Socket createSocket(String host, int port) {
        throw new UnsupportedOperationException();
    }

    @Override
    public Socket createSocket(String host, int port, InetAddress local, int localPort) {
        throw new UnsupportedOperationException();
    }

    @Override
    public Socket createSocket(InetAddress host, int port) {
        throw new UnsupportedOperationException();
    }

    @Override
    public Socket createSocket(InetAddress host, int port, InetAddress local, int localPort) {
        throw new UnsupportedOperationException();
    }
}
