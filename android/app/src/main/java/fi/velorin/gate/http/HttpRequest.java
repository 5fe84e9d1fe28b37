package fi.velorin.gate.http;

import java.net.URI;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** One request as the app hands it over: GET or POST to an https address, the headers in order, the body. */
public final class HttpRequest {
    /** Headers that the client writes itself, from the address, the body and its one-connection rule. */
    private static final String[] CLIENT_HEADERS = {"Host", "Content-Length", "Transfer-Encoding", "Connection"};

    public final String method;
    public final URI url;
    public final Origin origin;
    public final List<Header> headers;
    /** The body bytes, or null for a request without a body. */
    public final byte[] body;

    /** @throws IllegalArgumentException for a request that cannot be written as given */
    public HttpRequest(String method, URI url, List<Header> headers, byte[] body) {
        if (!"GET".equals(method) && !"POST".equals(method)) {
            throw new IllegalArgumentException("Unsupported method " + method);
        }
        Origin origin = Origin.of(url);
        for (Header header : headers) checkHeader(header);
        this.method = method;
        this.url = url;
        this.origin = origin;
        this.headers = Collections.unmodifiableList(new ArrayList<>(headers));
        this.body = body;
    }

    /** A header line that would end early, or split into two, is refused rather than sent. */
    private static void checkHeader(Header header) {
        if (!isToken(header.name)) throw new IllegalArgumentException("Bad header name " + header.name);
        for (String own : CLIENT_HEADERS) {
            if (header.is(own)) throw new IllegalArgumentException(own + " is written by the client");
        }
        for (int i = 0; i < header.value.length(); i++) {
            char c = header.value.charAt(i);
            if (c == '\r' || c == '\n' || c == 0 || c > 0xff) {
                throw new IllegalArgumentException("Bad value for header " + header.name);
            }
        }
    }

    static boolean isToken(String text) {
        if (text.isEmpty()) return false;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            boolean alphanumeric = (c >= '0' && c <= '9') || (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            if (!alphanumeric && "!#$%&'*+-.^_`|~".indexOf(c) < 0) return false;
        }
        return true;
    }
}
