package fi.velorin.gate.http;

import java.io.IOException;

/**
 * Hands the one outcome of a call to whoever waits for it, whatever the call or the handing over throws: a
 * waiter that is never told waits for ever, and an Error left to end a worker thread ends the app. The waiter
 * is resolved at most once and rejected only when resolving it did not complete.
 */
public final class Outcome {
    /** The call was cancelled. */
    public static final String CANCELLED = "CANCELLED";
    /** No response could be obtained: the host, the connection, TLS or the response itself failed. */
    public static final String TRANSPORT = "TRANSPORT";
    /** A fault on this side, such as running out of memory. */
    public static final String FAILED = "FAILED";

    public interface Call {
        HttpResponse execute() throws IOException;
    }

    public interface Receiver {
        void resolve(HttpResponse response);

        void reject(String message, String code, Throwable cause);
    }

    private Outcome() {}

    public static void deliver(Call call, Receiver receiver) {
        HttpResponse response;
        try {
            response = call.execute();
        } catch (Throwable failure) {
            fail(receiver, failure);
            return;
        }
        try {
            receiver.resolve(response);
        } catch (Throwable failure) {
            // The answer could not be built or handed over, so the waiter has not been told.
            fail(receiver, failure);
        }
    }

    /** Rejects the waiter with the code that fits `failure`; a rejection that itself fails is given up. */
    public static void fail(Receiver receiver, Throwable failure) {
        String code = failure instanceof CancelledException
                ? CANCELLED
                : failure instanceof IOException ? TRANSPORT : FAILED;
        String message = failure.getMessage() != null ? failure.getMessage() : failure.getClass().getName();
        try {
            receiver.reject(message, code, failure);
        } catch (Throwable ignored) {
            // Nothing is left to tell the waiter with; the worker thread, and the app, carry on.
        }
    }
}
