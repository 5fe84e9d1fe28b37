import fi.velorin.gate.http.Header;
import fi.velorin.gate.http.HttpCall;
import fi.velorin.gate.http.HttpRequest;
import fi.velorin.gate.http.HttpResponse;
import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManagerFactory;

/**
 * Drives the Android HTTP core as the app does: the splash's version request, the sign-in, then door checks
 * from the scanner, each a new HttpCall, with a pause between checks as at a gate. Prints one line per request:
 * "kind milliseconds". With "spare", the scanner's spare connection is kept while it checks (SpareTransport).
 *
 * First it sends WARM_UPS door checks that are not measured, half of them with a spare, prints "warm" and waits
 * for a line on its standard input, which the bench sends once it has put the delay in place. On a phone the TLS
 * stack is native code and the core is compiled; here both are Java bytecode that a fresh JVM interprets until its
 * compilers have seen it run, which would add milliseconds of the JVM's own to every handshake measured.
 *   java NetworkDriver plain|spare https://host:port/ CERT.pem USER PASSWORD VERSIONS SIGN_INS CHECKS GAP_MS WARM_UPS
 */
public final class NetworkDriver {
    /** Sends one request as the plugin does and answers with the response. */
    interface Transport {
        HttpResponse send(HttpRequest request) throws Exception;

        /** The scanner is shown (true) or gone (false). */
        void scannerShown(boolean shown);
    }

    static final class PlainTransport implements Transport {
        private final SSLSocketFactory tls;
        private final HostnameVerifier hostnames;

        PlainTransport(SSLSocketFactory tls, HostnameVerifier hostnames) {
            this.tls = tls;
            this.hostnames = hostnames;
        }

        @Override
        public HttpResponse send(HttpRequest request) throws Exception {
            return new HttpCall(request, tls, hostnames).execute();
        }

        @Override
        public void scannerShown(boolean shown) {}
    }

    private static final List<Header> DEFAULT_HEADERS = Arrays.asList(
            new Header("Content-Type", "application/json; charset=utf-8"),
            new Header("Accept", "application/ld+json, application/json"));

    public static void main(String[] args) throws Exception {
        String mode = args[0];
        URI base = URI.create(args[1]);
        SSLSocketFactory tls = trusting(args[2]);
        String user = args[3];
        String password = args[4];
        int versions = Integer.parseInt(args[5]);
        int signIns = Integer.parseInt(args[6]);
        int checks = Integer.parseInt(args[7]);
        long gapMs = Long.parseLong(args[8]);
        int warmUps = Integer.parseInt(args[9]);
        // The JDK has no public host name verifier: endpoint identification checks the name, as in the tests.
        HostnameVerifier hostnames = (host, session) -> true;
        Transport transport = mode.equals("spare")
                ? (Transport) Class.forName("SpareTransport")
                        .getConstructor(SSLSocketFactory.class, HostnameVerifier.class, URI.class)
                        .newInstance(tls, hostnames, base)
                : new PlainTransport(tls, hostnames);

        List<Header> locale = new ArrayList<>(DEFAULT_HEADERS);
        locale.add(new Header("App-Enduser-locale", "fi"));
        warmUp(transport, new PlainTransport(tls, hostnames), base, locale, warmUps);
        for (int i = 0; i < versions; i++) {
            timed("version", transport, new HttpRequest("GET", base.resolve("api/app/latest"), DEFAULT_HEADERS, null));
            Thread.sleep(gapMs);
        }
        String token = null;
        byte[] signIn = ("{\"username\":\"" + user + "\",\"password\":\"" + password + "\"}").getBytes(StandardCharsets.UTF_8);
        for (int i = 0; i < signIns; i++) {
            HttpResponse answer = timed("sign-in", transport, new HttpRequest("POST", base.resolve("api/auth"), locale, signIn));
            String body = new String(answer.body, StandardCharsets.UTF_8);
            token = body.replaceAll("(?s).*\"token\"\\s*:\\s*\"([^\"]+)\".*", "$1");
            Thread.sleep(gapMs);
        }
        List<Header> validation = new ArrayList<>(locale);
        validation.add(new Header("Authorization", "Bearer " + token));
        transport.scannerShown(true);
        for (int i = 0; i < checks; i++) {
            // A code is read some time after the scanner (or "Jatka") makes it wait for one.
            Thread.sleep(gapMs);
            byte[] check = ("{\"code\":\"BENCH-" + i + "\",\"is_door\":true}").getBytes(StandardCharsets.UTF_8);
            timed("check", transport, new HttpRequest("POST", base.resolve("api/validate/ticket"), validation, check));
        }
        transport.scannerShown(false);
    }

    /** Unmeasured door checks for codes the backend does not know; then waits for the bench's word to go on. */
    private static void warmUp(Transport transport, Transport plain, URI base, List<Header> headers, int count)
            throws Exception {
        transport.scannerShown(true);
        for (int i = 0; i < count; i++) {
            byte[] check = ("{\"code\":\"WARM-UP-" + i + "\",\"is_door\":true}").getBytes(StandardCharsets.UTF_8);
            HttpRequest request = new HttpRequest("POST", base.resolve("api/validate/ticket"), headers, check);
            (i % 2 == 0 ? transport : plain).send(request);
        }
        transport.scannerShown(false);
        System.out.println("warm");
        System.out.flush();
        if (new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8)).readLine() == null) {
            throw new IllegalStateException("The bench went away before the measured requests");
        }
    }

    private static HttpResponse timed(String kind, Transport transport, HttpRequest request) throws Exception {
        long started = System.nanoTime();
        HttpResponse response = transport.send(request);
        double ms = (System.nanoTime() - started) / 1e6;
        System.out.println(kind + " " + ms + " " + response.status);
        return response;
    }

    private static SSLSocketFactory trusting(String pemFile) throws Exception {
        KeyStore trusted = KeyStore.getInstance(KeyStore.getDefaultType());
        trusted.load(null, null);
        try (InputStream in = new FileInputStream(pemFile)) {
            trusted.setCertificateEntry("server", CertificateFactory.getInstance("X.509").generateCertificate(in));
        }
        TrustManagerFactory trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trust.init(trusted);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, trust.getTrustManagers(), null);
        return context.getSocketFactory();
    }
}
