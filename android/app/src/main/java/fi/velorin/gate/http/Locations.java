package fi.velorin.gate.http;

import java.net.ProtocolException;
import java.net.URI;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Where a redirect's Location points: the value resolved against the request's address as browsers resolve it
 * (RFC 3986 section 5 and the WHATWG URL rules), so the next request goes where a browser's would. Only https
 * addresses without credentials are followed. The header's bytes are ISO-8859-1 chars one to one, so each
 * byte outside ASCII is percent-encoded as itself: UTF-8 text arrives encoded as browsers encode it.
 */
final class Locations {
    private static final Pattern SCHEME = Pattern.compile("^([A-Za-z][A-Za-z0-9+.-]*):");
    private static final Pattern HOST_NAME = Pattern.compile("[a-z0-9.-]+|\\[[0-9a-f:.]+\\]");
    /** Besides controls, space and non-ASCII, these are encoded in a path; [ and ] do not fit a java.net.URI path. */
    private static final String PATH_ENCODED = "\"#<>?`{}|^[]";
    /** Browsers send ` { } | ^ \ raw in a query, but a java.net.URI cannot hold them. */
    private static final String QUERY_ENCODED = "\"#<>'`{}|^\\";
    private static final int MAX_PORT = 65535;

    private Locations() {}

    static URI resolve(URI base, String location) throws ProtocolException {
        String input = withoutTabsAndLineEnds(trimControlsAndSpaces(location));
        int queryOrFragment = indexOfAny(input, "?#", 0);
        // Before the query, a backslash is a slash in an https address.
        String head = input.substring(0, queryOrFragment).replace('\\', '/');
        String tail = input.substring(queryOrFragment);

        Matcher scheme = SCHEME.matcher(head);
        if (scheme.find()) {
            if (!scheme.group(1).equalsIgnoreCase("https")) {
                throw new ProtocolException("Refused to leave https for " + location);
            }
            head = head.substring(scheme.end());
        }
        String authority;
        String path;
        String query;
        if (head.startsWith("//")) {
            int start = 0;
            while (start < head.length() && head.charAt(start) == '/') start++;
            int end = indexOfAny(head, "/", start);
            authority = authority(head.substring(start, end), location);
            path = head.substring(end);
            query = null;
        } else {
            authority = base.getRawAuthority();
            if (head.isEmpty()) {
                path = base.getRawPath();
                query = base.getRawQuery();
            } else {
                path = head.startsWith("/") ? head : directory(base.getRawPath()) + head;
                query = null;
            }
        }
        if (tail.startsWith("?")) query = encode(tail.substring(1, indexOfAny(tail, "#", 0)), QUERY_ENCODED);
        String address = "https://" + authority + withoutDotSegments(path) + (query == null ? "" : "?" + query);
        try {
            return new URI(address);
        } catch (URISyntaxException e) {
            throw new ProtocolException("Bad redirect address " + location);
        }
    }

    /** "host" or "host:port", the host in lower case and the default port left out. */
    private static String authority(String authority, String location) throws ProtocolException {
        if (authority.indexOf('@') >= 0) throw new ProtocolException("Refused credentials in " + location);
        int portStart = authority.lastIndexOf(':');
        if (portStart < authority.lastIndexOf(']')) portStart = -1;
        String host = (portStart < 0 ? authority : authority.substring(0, portStart)).toLowerCase(Locale.ROOT);
        if (!HOST_NAME.matcher(host).matches()) throw new ProtocolException("Bad host in " + location);
        String port = portStart < 0 ? "" : authority.substring(portStart + 1);
        if (port.isEmpty()) return host;
        int number = 0;
        for (int i = 0; i < port.length(); i++) {
            char c = port.charAt(i);
            if (c < '0' || c > '9') throw new ProtocolException("Bad port in " + location);
            number = Math.min(number * 10 + (c - '0'), MAX_PORT + 1);
        }
        if (number < 1 || number > MAX_PORT) throw new ProtocolException("Port out of range in " + location);
        return number == Origin.HTTPS_PORT ? host : host + ":" + number;
    }

    /** The base path up to and with its last slash. */
    private static String directory(String path) {
        int slash = path == null ? -1 : path.lastIndexOf('/');
        return slash < 0 ? "/" : path.substring(0, slash + 1);
    }

    /** The path with "." and ".." segments applied, never above the root, and each segment encoded. */
    private static String withoutDotSegments(String path) {
        if (path.isEmpty()) return "/";
        String[] segments = path.substring(1).split("/", -1);
        List<String> kept = new ArrayList<>();
        for (int i = 0; i < segments.length; i++) {
            String segment = segments[i].toLowerCase(Locale.ROOT);
            boolean last = i == segments.length - 1;
            boolean up = segment.equals("..") || segment.equals(".%2e") || segment.equals("%2e.") || segment.equals("%2e%2e");
            if (up && !kept.isEmpty()) kept.remove(kept.size() - 1);
            if (up || segment.equals(".") || segment.equals("%2e")) {
                // A path that ends in a dot segment names a directory.
                if (last) kept.add("");
                continue;
            }
            kept.add(encode(segments[i], PATH_ENCODED));
        }
        return "/" + String.join("/", kept);
    }

    /** Percent-encodes controls, space, bytes outside ASCII, `also` and a "%" that does not start an escape. */
    private static String encode(String text, String also) {
        StringBuilder encoded = new StringBuilder();
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            boolean escape = c == '%' && i + 2 < text.length() && isHex(text.charAt(i + 1)) && isHex(text.charAt(i + 2));
            if (c <= ' ' || c >= 0x7f || also.indexOf(c) >= 0 || (c == '%' && !escape)) {
                encoded.append('%').append(Character.toUpperCase(Character.forDigit(c >> 4 & 0xf, 16)))
                        .append(Character.toUpperCase(Character.forDigit(c & 0xf, 16)));
            } else {
                encoded.append(c);
            }
        }
        return encoded.toString();
    }

    private static boolean isHex(char c) {
        return (c >= '0' && c <= '9') || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F');
    }

    private static int indexOfAny(String text, String chars, int from) {
        for (int i = from; i < text.length(); i++) {
            if (chars.indexOf(text.charAt(i)) >= 0) return i;
        }
        return text.length();
    }

    private static String trimControlsAndSpaces(String text) {
        int start = 0;
        int end = text.length();
        while (start < end && text.charAt(start) <= ' ') start++;
        while (end > start && text.charAt(end - 1) <= ' ') end--;
        return text.substring(start, end);
    }

    private static String withoutTabsAndLineEnds(String text) {
        return text.replace("\t", "").replace("\n", "").replace("\r", "");
    }
}
