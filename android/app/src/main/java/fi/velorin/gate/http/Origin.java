package fi.velorin.gate.http;

import java.net.URI;
import java.util.Locale;

/**
 * Where an address leads: its scheme, its host and its port, the scheme's default when the address names none.
 * Two addresses with the same origin reach the same server, so a connection (or a token) for one serves the other.
 */
public final class Origin {
    public static final int HTTPS_PORT = 443;
    private static final int HTTP_PORT = 80;
    private static final int MAX_PORT = 65535;

    /** In lower case. */
    public final String scheme;
    /** In lower case; an IPv6 literal keeps its brackets. */
    public final String host;
    public final int port;

    private Origin(String scheme, String host, int port) {
        this.scheme = scheme;
        this.host = host;
        this.port = port;
    }

    /** @throws IllegalArgumentException for an address without a scheme or a host, or with a port out of range */
    public static Origin of(URI url) {
        if (!url.isAbsolute() || url.getHost() == null) {
            throw new IllegalArgumentException("Not an absolute address: " + url);
        }
        String scheme = url.getScheme().toLowerCase(Locale.ROOT);
        // java.net.URI takes any number as a port; a socket takes 1 to 65535 only.
        int port = url.getPort() == -1 ? defaultPort(scheme) : url.getPort();
        if (port < 1 || port > MAX_PORT) throw new IllegalArgumentException("Bad port in " + url);
        return new Origin(scheme, url.getHost().toLowerCase(Locale.ROOT), port);
    }

    /** The port of a scheme's addresses that name none, or -1 for a scheme without one. */
    static int defaultPort(String scheme) {
        if ("https".equals(scheme)) return HTTPS_PORT;
        return "http".equals(scheme) ? HTTP_PORT : -1;
    }

    public boolean isHttps() {
        return "https".equals(scheme);
    }

    /** The host as a socket takes it: an IPv6 literal without its brackets. */
    String socketHost() {
        return host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
    }

    /** "host", or "host:port" when the port is not the scheme's default: a Host header's value. */
    String authority() {
        return port == defaultPort(scheme) ? host : host + ":" + port;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof Origin)) return false;
        Origin that = (Origin) other;
        return scheme.equals(that.scheme) && host.equals(that.host) && port == that.port;
    }

    @Override
    public int hashCode() {
        return (scheme.hashCode() * 31 + host.hashCode()) * 31 + port;
    }

    @Override
    public String toString() {
        return scheme + "://" + host + ":" + port;
    }
}
