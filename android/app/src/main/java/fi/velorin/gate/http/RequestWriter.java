package fi.velorin.gate.http;

import java.io.IOException;
import java.io.OutputStream;
import java.net.URI;
import java.nio.charset.StandardCharsets;

/** Writes a request as HTTP/1.1: the app's headers in their order and case, between the client's own. */
final class RequestWriter {
    private RequestWriter() {}

    static void write(HttpRequest request, OutputStream out) throws IOException {
        StringBuilder head = new StringBuilder();
        head.append(request.method).append(' ').append(target(request.url)).append(" HTTP/1.1\r\n");
        head.append("Host: ").append(request.origin.authority()).append("\r\n");
        for (Header header : request.headers) head.append(header.name).append(": ").append(header.value).append("\r\n");
        if (request.body != null || "POST".equals(request.method)) {
            head.append("Content-Length: ").append(request.body == null ? 0 : request.body.length).append("\r\n");
        }
        head.append("Connection: close\r\n\r\n");
        out.write(head.toString().getBytes(StandardCharsets.ISO_8859_1));
        if (request.body != null) out.write(request.body);
        out.flush();
    }

    /** The path and query exactly as the address spells them; the fragment stays with the client. */
    private static String target(URI url) {
        String path = url.getRawPath() == null || url.getRawPath().isEmpty() ? "/" : url.getRawPath();
        return url.getRawQuery() == null ? path : path + "?" + url.getRawQuery();
    }
}
