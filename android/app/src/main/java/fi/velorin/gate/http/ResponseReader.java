package fi.velorin.gate.http;

import java.io.ByteArrayOutputStream;
import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.net.ProtocolException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/** Reads one complete HTTP/1.x response; a response that is cut off or malformed is an IOException. */
final class ResponseReader {
    private final InputStream in;

    private ResponseReader(InputStream in) {
        this.in = in;
    }

    static HttpResponse read(InputStream in) throws IOException {
        return new ResponseReader(in).response();
    }

    private HttpResponse response() throws IOException {
        while (true) {
            int status = status(line());
            List<Header> headers = headers();
            if (status == 101) throw new ProtocolException("Unexpected protocol switch");
            // An interim answer (100 Continue, 103 Early Hints) is followed by the real one.
            if (status < 200) continue;
            return new HttpResponse(status, headers, body(status, headers));
        }
    }

    private static int status(String line) throws ProtocolException {
        // "HTTP/1.1 200 OK"; the reason phrase may be missing.
        boolean wellFormed = line.startsWith("HTTP/1.")
                && line.length() >= 12
                && line.charAt(8) == ' '
                && (line.length() == 12 || line.charAt(12) == ' ');
        int status = wellFormed ? digits(line.substring(9, 12)) : -1;
        if (status < 100) throw new ProtocolException("Bad status line: " + line);
        return status;
    }

    private List<Header> headers() throws IOException {
        List<Header> headers = new ArrayList<>();
        for (String line = line(); !line.isEmpty(); line = line()) {
            int colon = line.indexOf(':');
            String name = colon < 0 ? "" : line.substring(0, colon);
            if (!HttpRequest.isToken(name)) throw new ProtocolException("Bad header line: " + line);
            headers.add(new Header(name, trimWhiteSpace(line.substring(colon + 1))));
        }
        return headers;
    }

    private byte[] body(int status, List<Header> headers) throws IOException {
        if (status == 204 || status == 304) return new byte[0];
        String transferEncoding = null;
        String contentLength = null;
        for (Header header : headers) {
            if (header.is("Transfer-Encoding")) {
                transferEncoding = transferEncoding == null ? header.value : transferEncoding + "," + header.value;
            } else if (header.is("Content-Length")) {
                if (contentLength != null && !contentLength.equals(header.value)) {
                    throw new ProtocolException("Conflicting Content-Length headers");
                }
                contentLength = header.value;
            }
        }
        if (transferEncoding != null) {
            if (!trimWhiteSpace(transferEncoding).equalsIgnoreCase("chunked")) {
                throw new ProtocolException("Unsupported transfer coding " + transferEncoding);
            }
            return chunked();
        }
        if (contentLength != null) return exactly(length(contentLength));
        return untilEnd();
    }

    private static int length(String value) throws ProtocolException {
        int length = value.length() > 0 && value.length() < 10 ? digits(value) : -1;
        if (length < 0) throw new ProtocolException("Bad Content-Length " + value);
        return length;
    }

    private byte[] chunked() throws IOException {
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        while (true) {
            String sizeLine = line();
            int extension = sizeLine.indexOf(';');
            String hex = trimWhiteSpace(extension < 0 ? sizeLine : sizeLine.substring(0, extension));
            int size;
            try {
                size = hex.isEmpty() || hex.length() > 7 ? -1 : Integer.parseInt(hex, 16);
            } catch (NumberFormatException e) {
                size = -1;
            }
            if (size < 0) throw new ProtocolException("Bad chunk size " + sizeLine);
            if (size == 0) break;
            body.write(exactly(size));
            if (!line().isEmpty()) throw new ProtocolException("Chunk longer than its size");
        }
        // Trailer fields are not part of the body; read them off up to the closing empty line.
        while (!line().isEmpty()) {}
        return body.toByteArray();
    }

    private byte[] exactly(int length) throws IOException {
        byte[] bytes = new byte[length];
        for (int read = 0; read < length; ) {
            int count = in.read(bytes, read, length - read);
            if (count < 0) throw new EOFException("Response cut off after " + read + " of " + length + " bytes");
            read += count;
        }
        return bytes;
    }

    private byte[] untilEnd() throws IOException {
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        for (int count = in.read(buffer); count >= 0; count = in.read(buffer)) body.write(buffer, 0, count);
        return body.toByteArray();
    }

    /** One line of the head, without its line end; header bytes are taken one to one as ISO-8859-1. */
    private String line() throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        for (int b = in.read(); b != '\n'; b = in.read()) {
            if (b < 0) throw new EOFException("Response cut off in its head");
            line.write(b);
        }
        String text = line.toString(StandardCharsets.ISO_8859_1.name());
        return text.endsWith("\r") ? text.substring(0, text.length() - 1) : text;
    }

    /** The value of a run of decimal digits, or -1 when there is anything else. */
    private static int digits(String text) {
        int value = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c < '0' || c > '9') return -1;
            value = value * 10 + (c - '0');
        }
        return value;
    }

    private static String trimWhiteSpace(String text) {
        int start = 0;
        int end = text.length();
        while (start < end && (text.charAt(start) == ' ' || text.charAt(start) == '\t')) start++;
        while (end > start && (text.charAt(end - 1) == ' ' || text.charAt(end - 1) == '\t')) end--;
        return text.substring(start, end);
    }
}
