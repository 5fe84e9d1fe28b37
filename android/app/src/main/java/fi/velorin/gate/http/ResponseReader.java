package fi.velorin.gate.http;

import java.io.ByteArrayOutputStream;
import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.net.ProtocolException;
import java.util.ArrayList;
import java.util.List;

/**
 * Reads one complete HTTP/1.1 or HTTP/1.0 response, strictly: a response that is cut off, malformed or larger
 * than the limits below is an IOException. Memory grows with the bytes that arrive, never with a length the
 * response claims, so no answer can take more than the limits.
 */
final class ResponseReader {
    /** All head lines of one response together: interim answers, the final head and the trailer fields. */
    static final int MAX_HEAD_BYTES = 64 * 1024;
    static final int MAX_HEADER_LINES = 256;
    /** Far above any answer of the backend; a larger body is refused rather than held. */
    static final int MAX_BODY_BYTES = 8 * 1024 * 1024;
    /** A chunk size with its extensions. */
    static final int MAX_CHUNK_LINE_BYTES = 4 * 1024;

    private static final int READ_SIZE = 8 * 1024;

    private final InputStream in;
    private int headBytesLeft = MAX_HEAD_BYTES;
    private int headerLinesLeft = MAX_HEADER_LINES;
    /** The bytes of the line read last, its end included. */
    private int lastLineBytes;

    private ResponseReader(InputStream in) {
        this.in = in;
    }

    static HttpResponse read(InputStream in) throws IOException {
        return new ResponseReader(in).response();
    }

    private HttpResponse response() throws IOException {
        while (true) {
            String statusLine = headLine();
            int status = status(statusLine);
            List<Header> headers = fields();
            if (status == 101) throw new ProtocolException("Unexpected protocol switch");
            // An interim answer (100 Continue, 103 Early Hints) is followed by the real one.
            if (status < 200) continue;
            return new HttpResponse(status, headers, body(status, statusLine.startsWith("HTTP/1.0"), headers));
        }
    }

    /** "HTTP/1.1 200 OK": the version is 1.0 or 1.1, the code three digits; the reason phrase may be missing. */
    private static int status(String line) throws ProtocolException {
        boolean wellFormed = (line.startsWith("HTTP/1.1 ") || line.startsWith("HTTP/1.0 "))
                && line.length() >= 12
                && (line.length() == 12 || line.charAt(12) == ' ')
                && isFieldText(line.substring(9));
        int status = wellFormed ? decimal(line.substring(9, 12), 999) : -1;
        if (status < 100) throw new ProtocolException("Bad status line: " + line);
        return status;
    }

    /** Header or trailer fields up to the empty line that ends them. */
    private List<Header> fields() throws IOException {
        List<Header> fields = new ArrayList<>();
        String name = null;
        StringBuilder value = new StringBuilder();
        for (String line = headLine(); !line.isEmpty(); line = headLine()) {
            if (--headerLinesLeft < 0) throw new ProtocolException("More than " + MAX_HEADER_LINES + " header lines");
            if (!isFieldText(line)) throw new ProtocolException("Bad header line: " + line);
            if (isWhiteSpace(line.charAt(0))) {
                // A folded line continues the field before it, joined by a space as browsers join it; one with
                // no field before it says nothing.
                if (name != null) value.append(' ').append(trimWhiteSpace(line));
                continue;
            }
            if (name != null) fields.add(new Header(name, trimWhiteSpace(value.toString())));
            int colon = line.indexOf(':');
            name = colon < 0 ? "" : line.substring(0, colon);
            if (!HttpRequest.isToken(name)) throw new ProtocolException("Bad header line: " + line);
            value.setLength(0);
            value.append(line, colon + 1, line.length());
        }
        if (name != null) fields.add(new Header(name, trimWhiteSpace(value.toString())));
        return fields;
    }

    private byte[] body(int status, boolean http10, List<Header> headers) throws IOException {
        if (status == 204 || status == 304) return new byte[0];
        String transferEncoding = null;
        String contentLength = null;
        for (Header header : headers) {
            if (header.is("Transfer-Encoding")) {
                transferEncoding = transferEncoding == null ? header.value : transferEncoding + "," + header.value;
            } else if (header.is("Content-Length")) {
                contentLength = contentLength == null ? header.value : contentLength + "," + header.value;
            }
        }
        if (transferEncoding != null) {
            // HTTP/1.0 has no transfer codings: such an answer's framing cannot be trusted either way.
            if (http10) throw new ProtocolException("Transfer-Encoding in an HTTP/1.0 response");
            if (!trimWhiteSpace(transferEncoding).equalsIgnoreCase("chunked")) {
                throw new ProtocolException("Unsupported transfer coding " + transferEncoding);
            }
            return chunked();
        }
        if (contentLength != null) {
            ByteArrayOutputStream body = new ByteArrayOutputStream();
            readExactly(length(contentLength), body);
            return body.toByteArray();
        }
        return untilEnd();
    }

    /** A Content-Length: decimal digits, leading zeros allowed; a list of one value repeated is that value. */
    private static int length(String value) throws ProtocolException {
        String[] values = value.split(",", -1);
        String first = trimWhiteSpace(values[0]);
        for (String other : values) {
            if (!trimWhiteSpace(other).equals(first)) throw new ProtocolException("Conflicting Content-Length " + value);
        }
        int length = decimal(first, MAX_BODY_BYTES + 1);
        if (length < 0) throw new ProtocolException("Bad Content-Length " + value);
        if (length > MAX_BODY_BYTES) throw tooLarge();
        return length;
    }

    private byte[] chunked() throws IOException {
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        while (true) {
            String sizeLine = line(MAX_CHUNK_LINE_BYTES);
            int size = chunkSize(sizeLine);
            if (size == 0) break;
            if (size > MAX_BODY_BYTES - body.size()) throw tooLarge();
            readExactly(size, body);
            if (!line(MAX_CHUNK_LINE_BYTES).isEmpty()) throw new ProtocolException("Chunk longer than its size");
        }
        // Trailer fields are not part of the body; read them off up to the closing empty line.
        fields();
        return body.toByteArray();
    }

    /** "1f", or "1f;name=value" with white space allowed before each ";". */
    private static int chunkSize(String line) throws ProtocolException {
        int end = 0;
        while (end < line.length() && hexDigit(line.charAt(end)) >= 0) end++;
        int extensions = end;
        while (extensions < line.length() && isWhiteSpace(line.charAt(extensions))) extensions++;
        boolean wellFormed = end > 0 && (extensions == line.length() ? extensions == end : line.charAt(extensions) == ';');
        long size = 0;
        for (int i = 0; wellFormed && i < end && size <= MAX_BODY_BYTES; i++) {
            size = size * 16 + hexDigit(line.charAt(i));
        }
        if (!wellFormed) throw new ProtocolException("Bad chunk size " + line);
        if (size > MAX_BODY_BYTES) throw tooLarge();
        return (int) size;
    }

    private static int hexDigit(char c) {
        if (c >= '0' && c <= '9') return c - '0';
        if (c >= 'a' && c <= 'f') return c - 'a' + 10;
        if (c >= 'A' && c <= 'F') return c - 'A' + 10;
        return -1;
    }

    private void readExactly(int length, ByteArrayOutputStream body) throws IOException {
        byte[] buffer = new byte[Math.min(length, READ_SIZE)];
        for (int left = length; left > 0; ) {
            int count = in.read(buffer, 0, Math.min(left, buffer.length));
            if (count < 0) throw new EOFException("Response cut off " + left + " bytes before its end");
            body.write(buffer, 0, count);
            left -= count;
        }
    }

    private byte[] untilEnd() throws IOException {
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        byte[] buffer = new byte[READ_SIZE];
        for (int count = in.read(buffer); count >= 0; count = in.read(buffer)) {
            if (count > MAX_BODY_BYTES - body.size()) throw tooLarge();
            body.write(buffer, 0, count);
        }
        return body.toByteArray();
    }

    private static ProtocolException tooLarge() {
        return new ProtocolException("Response body larger than " + MAX_BODY_BYTES + " bytes");
    }

    /** A line of the head, counted against what is left of the head's bytes. */
    private String headLine() throws IOException {
        String line = line(headBytesLeft);
        headBytesLeft -= lastLineBytes;
        return line;
    }

    /**
     * One line without its line end, CRLF or a bare LF; bytes are taken one to one as ISO-8859-1. A line
     * longer than `limit` bytes, its end included, is refused before more of it is held.
     */
    private String line(int limit) throws IOException {
        StringBuilder line = new StringBuilder();
        for (int b = in.read(); b != '\n'; b = in.read()) {
            if (b < 0) throw new EOFException("Response cut off in its head");
            if (line.length() + 1 >= limit) throw new ProtocolException("Response line longer than " + limit + " bytes");
            line.append((char) b);
        }
        int end = line.length();
        lastLineBytes = end + 1;
        return end > 0 && line.charAt(end - 1) == '\r' ? line.substring(0, end - 1) : line.toString();
    }

    /** Text a field value or reason phrase may hold: no NUL, and no CR except in the line end. */
    private static boolean isFieldText(String text) {
        return text.indexOf('\r') < 0 && text.indexOf('\0') < 0;
    }

    /** The value of a run of decimal digits capped at `cap`, or -1 for an empty text or anything else. */
    private static int decimal(String text, int cap) {
        if (text.isEmpty()) return -1;
        long value = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c < '0' || c > '9') return -1;
            value = Math.min(value * 10 + (c - '0'), cap);
        }
        return (int) value;
    }

    private static boolean isWhiteSpace(char c) {
        return c == ' ' || c == '\t';
    }

    private static String trimWhiteSpace(String text) {
        int start = 0;
        int end = text.length();
        while (start < end && isWhiteSpace(text.charAt(start))) start++;
        while (end > start && isWhiteSpace(text.charAt(end - 1))) end--;
        return text.substring(start, end);
    }
}
