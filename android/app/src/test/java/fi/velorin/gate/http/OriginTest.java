package fi.velorin.gate.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertThrows;

import java.net.URI;
import org.junit.Test;

public class OriginTest {
    @Test
    public void readsTheSchemeHostAndPortWithTheDefaultPortFilledIn() {
        String[][] cases = {
            // address, origin, Host header, host for the socket
            {"https://gate.example.org/api/auth", "https://gate.example.org:443", "gate.example.org", "gate.example.org"},
            {"HTTPS://Gate.Example.ORG:443/", "https://gate.example.org:443", "gate.example.org", "gate.example.org"},
            {"https://gate.example.org:8000/x?y", "https://gate.example.org:8000", "gate.example.org:8000", "gate.example.org"},
            {"https://[::1]:8000/", "https://[::1]:8000", "[::1]:8000", "::1"},
            {"https://[::1]/", "https://[::1]:443", "[::1]", "::1"},
            {"http://gate.example.org/", "http://gate.example.org:80", "gate.example.org", "gate.example.org"},
            {"http://gate.example.org:443/", "http://gate.example.org:443", "gate.example.org:443", "gate.example.org"},
        };
        for (String[] row : cases) {
            Origin origin = Origin.of(URI.create(row[0]));
            assertEquals(row[0], row[1], origin.toString());
            assertEquals(row[0], row[2], origin.authority());
            assertEquals(row[0], row[3], origin.socketHost());
        }
    }

    @Test
    public void theSameServerIsOneOriginHoweverItsAddressIsWritten() {
        Origin origin = Origin.of(URI.create("https://gate.example.org/a"));
        assertEquals(origin, Origin.of(URI.create("https://GATE.example.org:443/b?c")));
        assertEquals(origin.hashCode(), Origin.of(URI.create("https://GATE.example.org:443/b?c")).hashCode());
        String[] others = {"http://gate.example.org:443/", "https://gate.example.org:8443/", "https://example.org/"};
        for (String other : others) assertNotEquals(other, origin, Origin.of(URI.create(other)));
    }

    @Test
    public void refusesAnAddressASocketCannotReach() {
        String[] refused = {"/api/auth", "https:///api", "https://gate.example.org:0/", "https://gate.example.org:70000/", "mailto:gate@example.org", "ftp://gate.example.org/"};
        for (String address : refused) {
            assertThrows(address, IllegalArgumentException.class, () -> Origin.of(URI.create(address)));
        }
    }
}
