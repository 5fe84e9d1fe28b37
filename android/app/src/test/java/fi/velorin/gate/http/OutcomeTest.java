package fi.velorin.gate.http;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class OutcomeTest {
    private static final HttpResponse RESPONSE = new HttpResponse(200, Collections.<Header>emptyList(), new byte[0]);

    /** Writes down what it is told; `resolving` is what its resolve throws, if anything. */
    private static final class Waiter implements Outcome.Receiver {
        final List<String> told = new ArrayList<>();
        private final Throwable resolving;
        private final Throwable rejecting;

        Waiter(Throwable resolving, Throwable rejecting) {
            this.resolving = resolving;
            this.rejecting = rejecting;
        }

        @Override
        public void resolve(HttpResponse response) {
            if (resolving != null) throwUnchecked(resolving);
            told.add("resolved " + response.status);
        }

        @Override
        public void reject(String message, String code, Throwable cause) {
            if (rejecting != null) throwUnchecked(rejecting);
            told.add("rejected " + code + " " + message);
        }
    }

    private static void throwUnchecked(Throwable failure) {
        if (failure instanceof Error) throw (Error) failure;
        throw (RuntimeException) failure;
    }

    private static Outcome.Call throwing(Throwable failure) {
        return () -> {
            if (failure instanceof IOException) throw (IOException) failure;
            throwUnchecked(failure);
            return RESPONSE;
        };
    }

    @Test
    public void tellsTheWaiterExactlyOnceWhateverIsThrown() {
        Object[][] cases = {
            {(Outcome.Call) () -> RESPONSE, null, "resolved 200"},
            {throwing(new IOException("Connection reset")), null, "rejected TRANSPORT Connection reset"},
            {throwing(new CancelledException()), null, "rejected CANCELLED Cancelled"},
            {throwing(new IllegalArgumentException("port out of range:70000")), null, "rejected FAILED port out of range:70000"},
            {throwing(new NullPointerException()), null, "rejected FAILED java.lang.NullPointerException"},
            {throwing(new OutOfMemoryError("Java heap space")), null, "rejected FAILED Java heap space"},
            {throwing(new StackOverflowError()), null, "rejected FAILED java.lang.StackOverflowError"},
            {(Outcome.Call) () -> RESPONSE, new OutOfMemoryError("Java heap space"), "rejected FAILED Java heap space"},
            {(Outcome.Call) () -> RESPONSE, new IllegalStateException("Bridge gone"), "rejected FAILED Bridge gone"},
        };
        for (Object[] row : cases) {
            Waiter waiter = new Waiter((Throwable) row[1], null);
            Outcome.deliver((Outcome.Call) row[0], waiter);
            assertEquals(String.valueOf(row[2]), Collections.singletonList(row[2]), waiter.told);
        }
    }

    @Test
    public void aRejectionThatFailsStaysOnTheWorker() {
        Throwable[] failures = {new OutOfMemoryError(), new IllegalStateException("Bridge gone")};
        for (Throwable failure : failures) {
            Waiter waiter = new Waiter(null, failure);
            Outcome.deliver(throwing(new IOException("Connection reset")), waiter);
            Outcome.deliver(throwing(new OutOfMemoryError()), waiter);
            assertEquals(Collections.emptyList(), waiter.told);
        }
    }
}
