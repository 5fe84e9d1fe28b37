package fi.velorin.gate.http;

import java.util.Collections;
import java.util.List;

/** A complete response: the status, every header line in the order received, and the body's bytes. */
public final class HttpResponse {
    public final int status;
    public final List<Header> headers;
    public final byte[] body;

    HttpResponse(int status, List<Header> headers, byte[] body) {
        this.status = status;
        this.headers = Collections.unmodifiableList(headers);
        this.body = body;
    }

    /** The first value of the header `name`, or null. */
    public String header(String name) {
        for (Header header : headers) {
            if (header.is(name)) return header.value;
        }
        return null;
    }
}
