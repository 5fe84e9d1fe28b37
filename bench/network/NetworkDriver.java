import fi.velorin.gate.http.Header;
import fi.velorin.gate.http.HttpCall;
import fi.velorin.gate.http.HttpRequest;
import fi.velorin.gate.http.HttpResponse;
import java.io.FileInputStream;
import java.io.InputStream;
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
 *   java NetworkDriver plain|spare https://host:port/ CERT.pem USER PASSWORD VERSIONS SIGN_INS CHECKS GAP_MS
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
        // The JDK has no public host name verifier: endpoint identification checks the name, as in the tests.
        HostnameVerifier hostnames = (host, session) -> true;
        Transport transport = mode.equals("spare")
                ? (Transport) Class.forName("SpareTransport")
                        .getConstructor(SSLSocketFactory.class, HostnameVerifier.class, URI.class)
                        .newInstance(tls, hostnames, base)
                : new PlainTransport(tls, hostnames);

        List<Header> locale = new ArrayList<>(DEFAULT_HEADERS);
        locale.add(new Header("App-Enduser-locale", "fi"));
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
