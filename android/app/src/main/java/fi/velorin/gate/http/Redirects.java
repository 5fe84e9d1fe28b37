package fi.velorin.gate.http;

import java.net.ProtocolException;
import java.net.URI;
import java.util.ArrayList;
import java.util.List;

/** The request a redirect asks for, by the rules browsers follow. */
final class Redirects {
    /** Headers that describe a body, dropped with the body when a redirect turns the request into a GET. */
    private static final String[] BODY_HEADERS = {
        "Content-Type", "Content-Encoding", "Content-Language", "Content-Location"
    };

    private Redirects() {}

    /** The next request, or null when the response is not a redirect to follow. */
    static HttpRequest next(HttpRequest request, HttpResponse response) throws ProtocolException {
        int status = response.status;
        boolean redirect = status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
        String location = response.header("Location");
        // Browsers hand a redirect without a place to go to the page as it is.
        if (!redirect || location == null || location.isEmpty()) return null;
        for (Header header : response.headers) {
            if (header.is("Location") && !header.value.equals(location)) {
                throw new ProtocolException("Conflicting Location headers");
            }
        }
        URI target = Locations.resolve(request.url, location);
        boolean toGet = status == 303 || ((status == 301 || status == 302) && "POST".equals(request.method));
        // The bearer token is for the host it was given to, never for the place a redirect points at.
        boolean crossOrigin = !request.origin.equals(Origin.of(target));
        List<Header> headers = new ArrayList<>();
        for (Header header : request.headers) {
            if (toGet && isBodyHeader(header)) continue;
            if (crossOrigin && header.is("Authorization")) continue;
            headers.add(header);
        }
        try {
            return new HttpRequest(toGet ? "GET" : request.method, target, headers, toGet ? null : request.body);
        } catch (IllegalArgumentException e) {
            throw new ProtocolException("Bad redirect address " + location);
        }
    }

    private static boolean isBodyHeader(Header header) {
        for (String name : BODY_HEADERS) {
            if (header.is(name)) return true;
        }
        return false;
    }
}
