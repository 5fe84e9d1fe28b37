package fi.velorin.gate.http;

import java.io.IOException;

/** The call was cancelled before its response was complete. */
public final class CancelledException extends IOException {
    private static final long serialVersionUID = 1L;

    CancelledException() {
        super("Cancelled");
    }

    CancelledException(Throwable cause) {
        super("Cancelled", cause);
    }
}
