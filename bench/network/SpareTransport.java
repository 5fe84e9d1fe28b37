import fi.velorin.gate.http.HttpCall;
import fi.velorin.gate.http.HttpRequest;
import fi.velorin.gate.http.HttpResponse;
import fi.velorin.gate.http.SpareConnection;
import java.net.URI;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLSocketFactory;

/** Requests as the plugin sends them, with the spare connection the scanner keeps while it is shown. */
public final class SpareTransport implements NetworkDriver.Transport {
    private final SSLSocketFactory tls;
    private final HostnameVerifier hostnames;
    private final URI host;
    private final SpareConnection spare;

    public SpareTransport(SSLSocketFactory tls, HostnameVerifier hostnames, URI host) {
        this.tls = tls;
        this.hostnames = hostnames;
        this.host = host;
        spare = new SpareConnection(tls, hostnames);
    }

    @Override
    public HttpResponse send(HttpRequest request) throws Exception {
        return new HttpCall(request, tls, hostnames, spare).execute();
    }

    @Override
    public void scannerShown(boolean shown) {
        spare.keepFor(shown ? host : null);
    }
}
