package fi.velorin.gate.http;

import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.Socket;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.Semaphore;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.SSLServerSocket;

/**
 * A local HTTPS server that records each request exactly as it came off the wire and answers with the raw
 * bytes a test scripts, so that framing, order and case are the test's to choose and to see.
 */
final class TestServer implements Closeable {
    interface Handler {
        void respond(Received request, OutputStream out) throws Exception;
    }

    /** One request as received: its head lines, without line ends, its body bytes and its connection's number. */
    static final class Received {
        final List<String> lines;
        final byte[] body;
        /** 1 for the first connection the server accepted, 2 for the next, and so on. */
        final int connection;

        Received(List<String> lines, byte[] body, int connection) {
            this.lines = lines;
            this.body = body;
            this.connection = connection;
        }

        String requestLine() {
            return lines.get(0);
        }

        String path() {
            return requestLine().split(" ")[1];
        }

        /** The value of the first header line named `name` (any case), or null. */
        String header(String name) {
            for (String line : lines.subList(1, lines.size())) {
                int colon = line.indexOf(':');
                if (colon > 0 && line.substring(0, colon).equalsIgnoreCase(name)) return line.substring(colon + 1).trim();
            }
            return null;
        }
    }

    private final SSLServerSocket server;
    private final Handler handler;
    private final ExecutorService threads = Executors.newCachedThreadPool();
    private final Set<Socket> open = ConcurrentHashMap.newKeySet();
    private final List<Received> received = new CopyOnWriteArrayList<>();
    private final Semaphore arrivals = new Semaphore(0);
    private final AtomicInteger connections = new AtomicInteger();
    private final Semaphore accepted = new Semaphore(0);
    /** Connections on which no request has arrived yet. */
    private final Set<Socket> idle = ConcurrentHashMap.newKeySet();
    private final Semaphore idleEnds = new Semaphore(0);

    private TestServer(Handler handler) throws Exception {
        this.handler = handler;
        server = (SSLServerSocket) TestTls.serverFactory().createServerSocket(0, 50, InetAddress.getLoopbackAddress());
        threads.execute(this::acceptLoop);
    }

    static TestServer start(Handler handler) throws Exception {
        return new TestServer(handler);
    }

    int port() {
        return server.getLocalPort();
    }

    URI url(String pathAndQuery) {
        return URI.create("https://localhost:" + port() + pathAndQuery);
    }

    List<Received> requests() {
        return new ArrayList<>(received);
    }

    /** The TCP connections accepted so far. */
    int connections() {
        return connections.get();
    }

    /** Waits until `count` more requests have arrived. */
    void awaitRequests(int count) throws InterruptedException {
        if (!arrivals.tryAcquire(count, 10, TimeUnit.SECONDS)) throw new AssertionError("No request arrived");
    }

    /** Waits until `count` more connections have been accepted. */
    void awaitConnections(int count) throws InterruptedException {
        if (!accepted.tryAcquire(count, 10, TimeUnit.SECONDS)) throw new AssertionError("No connection came");
    }

    /** Waits until `count` more connections have ended, or been closed, without carrying a request. */
    void awaitIdleEnds(int count) throws InterruptedException {
        if (!idleEnds.tryAcquire(count, 10, TimeUnit.SECONDS)) throw new AssertionError("No idle connection ended");
    }

    /** What a server may do to a connection on which no request has come: each ends its use for one. */
    enum IdleEnd {
        TLS_CLOSE,
        RESET,
        /** An answer to no request, the connection left open. */
        UNASKED_ANSWER,
    }

    /** Ends every connection that has carried no request yet, as `end` says. */
    void endIdleConnections(IdleEnd end) throws IOException {
        for (Socket socket : idle) {
            if (end == IdleEnd.UNASKED_ANSWER) {
                reply(socket.getOutputStream(), new byte[0], "HTTP/1.1 408 Request Timeout", "Content-Length: 0");
                continue;
            }
            if (end == IdleEnd.RESET) socket.setSoLinger(true, 0);
            socket.close();
        }
    }

    private void acceptLoop() {
        while (!server.isClosed()) {
            Socket socket;
            try {
                socket = server.accept();
            } catch (IOException e) {
                return;
            }
            int number = connections.incrementAndGet();
            open.add(socket);
            idle.add(socket);
            accepted.release();
            try {
                threads.execute(() -> serve(socket, number));
            } catch (RejectedExecutionException closing) {
                // A connection that came as the test closed the server: nobody serves it.
                closeQuietly(socket);
                return;
            }
        }
    }

    private void serve(Socket socket, int number) {
        try (Socket connection = socket) {
            Received request;
            try {
                request = read(connection.getInputStream(), number);
            } catch (IOException e) {
                idle.remove(socket);
                idleEnds.release();
                throw e;
            }
            idle.remove(socket);
            received.add(request);
            arrivals.release();
            OutputStream out = connection.getOutputStream();
            handler.respond(request, out);
            out.flush();
        } catch (Exception e) {
            // The client went away, or the test closed the server: nothing more to answer.
        } finally {
            open.remove(socket);
        }
    }

    private static Received read(InputStream in, int connection) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        while (!endsWith(head.toByteArray(), "\r\n\r\n")) {
            int b = in.read();
            if (b < 0) throw new EOFException("Request cut off");
            head.write(b);
        }
        String text = new String(head.toByteArray(), StandardCharsets.ISO_8859_1);
        List<String> lines = new ArrayList<>(Arrays.asList(text.substring(0, text.length() - 4).split("\r\n", -1)));
        Received withoutBody = new Received(lines, new byte[0], connection);
        String length = withoutBody.header("Content-Length");
        byte[] body = new byte[length == null ? 0 : Integer.parseInt(length)];
        for (int read = 0; read < body.length; ) {
            int count = in.read(body, read, body.length - read);
            if (count < 0) throw new EOFException("Body cut off");
            read += count;
        }
        return new Received(lines, body, connection);
    }

    private static boolean endsWith(byte[] bytes, String end) {
        if (bytes.length < end.length()) return false;
        for (int i = 0; i < end.length(); i++) {
            if (bytes[bytes.length - end.length() + i] != end.charAt(i)) return false;
        }
        return true;
    }

    /** Writes a head (lines joined by CRLF, closed by an empty line) and then the body bytes. */
    static void reply(OutputStream out, byte[] body, String... headLines) throws IOException {
        out.write((String.join("\r\n", headLines) + "\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
        out.write(body);
        out.flush();
    }

    /** For a handler that keeps its connection open: returns when the server closes. */
    static void holdOpen() {
        try {
            Thread.sleep(Long.MAX_VALUE);
        } catch (InterruptedException closed) {
            Thread.currentThread().interrupt();
        }
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Closing is all that is wanted.
        }
    }

    @Override
    public void close() throws IOException {
        server.close();
        for (Socket socket : open) socket.close();
        threads.shutdownNow();
    }
}
