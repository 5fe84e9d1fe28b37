package fi.velorin.gate;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import fi.velorin.gate.http.Header;
import fi.velorin.gate.http.HttpCall;
import fi.velorin.gate.http.HttpRequest;
import fi.velorin.gate.http.HttpResponse;
import fi.velorin.gate.http.Outcome;
import fi.velorin.gate.http.SpareConnection;
import java.net.URI;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLSocketFactory;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * The app's HTTP path: hands a request to {@link HttpCall} as the web layer gives it and answers with the
 * response's exact bytes, base64 encoded, so that the web layer decodes bodies by its own rules.
 *
 * <p>request({ id, method, url, headers: [[name, value], ...], body?: base64 }) answers
 * { status, headers: [[name, value], ...], body: base64 }; cancel({ id }) gives up the request of that id;
 * keepConnectionReady({ url? }) keeps a spare connection to that address's host ready ahead of the next
 * request, or none without a url. The spare is closed while the app is in the background.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {
    /** Each request blocks a thread of its own until its response is complete. */
    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final Map<String, HttpCall> calls = new ConcurrentHashMap<>();
    private final SpareConnection spare = new SpareConnection(
            (SSLSocketFactory) SSLSocketFactory.getDefault(), HttpsURLConnection.getDefaultHostnameVerifier());
    /**
     * Runs the spare's changes in the order they were asked for, and off the main thread, where closing a TLS
     * connection (which writes its goodbye) is not allowed. The two fields below are touched only there.
     */
    private final ExecutorService spareChanges = Executors.newSingleThreadExecutor();
    /** The host the web layer wants a spare for, remembered while the app is in the background. */
    private URI keptFor;
    private boolean inBackground;

    /** Every way a request ends settles its promise: a promise left unsettled would wait for ever. */
    @PluginMethod
    public void request(PluginCall call) {
        WebAnswer answer = new WebAnswer(call);
        String id = call.getString("id");
        HttpCall exchange;
        try {
            if (id == null) throw new IllegalArgumentException("A request needs an id");
            exchange = new HttpCall(
                    readRequest(call),
                    (SSLSocketFactory) SSLSocketFactory.getDefault(),
                    HttpsURLConnection.getDefaultHostnameVerifier(),
                    spare);
        } catch (IllegalArgumentException | JSONException e) {
            call.reject(String.valueOf(e.getMessage()), "INVALID_REQUEST");
            return;
        } catch (Throwable e) {
            Outcome.fail(answer, e);
            return;
        }
        calls.put(id, exchange);
        try {
            requests.execute(() -> {
                try {
                    Outcome.deliver(exchange::execute, answer);
                } finally {
                    calls.remove(id, exchange);
                }
            });
        } catch (Throwable e) {
            // The plugin is being destroyed and takes no more work.
            calls.remove(id, exchange);
            Outcome.fail(answer, e);
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        HttpCall exchange = id == null ? null : calls.get(id);
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @PluginMethod
    public void keepConnectionReady(PluginCall call) {
        String url = call.getString("url");
        URI origin;
        try {
            origin = url == null ? null : URI.create(url);
            if (origin != null) SpareConnection.httpsOrigin(origin);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_REQUEST");
            return;
        }
        changeSpare(() -> {
            keptFor = origin;
            applySpare();
        });
        call.resolve();
    }

    @Override
    protected void handleOnPause() {
        changeSpare(() -> {
            inBackground = true;
            applySpare();
        });
    }

    @Override
    protected void handleOnResume() {
        changeSpare(() -> {
            inBackground = false;
            applySpare();
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (HttpCall exchange : calls.values()) exchange.cancel();
        requests.shutdown();
        changeSpare(spare::close);
        spareChanges.shutdown();
    }

    /** Queues a change of the spare; once the plugin is destroyed there is no spare left to change. */
    private void changeSpare(Runnable change) {
        try {
            spareChanges.execute(change);
        } catch (RejectedExecutionException destroyed) {
            // Nothing is kept any more, which is what every change would come to.
        }
    }

    private void applySpare() {
        spare.keepFor(inBackground ? null : keptFor);
    }

    private static HttpRequest readRequest(PluginCall call) throws JSONException {
        String method = call.getString("method");
        String url = call.getString("url");
        JSArray headerPairs = call.getArray("headers", new JSArray());
        if (method == null || url == null) throw new IllegalArgumentException("A request needs a method and a url");
        List<Header> headers = new ArrayList<>();
        for (int i = 0; i < headerPairs.length(); i++) {
            JSONArray pair = headerPairs.getJSONArray(i);
            headers.add(new Header(pair.getString(0), pair.getString(1)));
        }
        String body = call.getString("body");
        return new HttpRequest(
                method, URI.create(url), headers, body == null ? null : Base64.decode(body, Base64.DEFAULT));
    }

    /** The web side's promise of one request; it keeps the first outcome it is told and drops any later one. */
    private static final class WebAnswer implements Outcome.Receiver {
        private final PluginCall call;

        WebAnswer(PluginCall call) {
            this.call = call;
        }

        @Override
        public void resolve(HttpResponse response) {
            call.resolve(answer(response));
        }

        @Override
        public void reject(String message, String code, Throwable cause) {
            call.reject(message, code, cause instanceof Exception ? (Exception) cause : new Exception(cause));
        }
    }

    private static JSObject answer(HttpResponse response) {
        JSArray headers = new JSArray();
        for (Header header : response.headers) {
            JSArray pair = new JSArray();
            pair.put(header.name);
            pair.put(header.value);
            headers.put(pair);
        }
        JSObject answer = new JSObject();
        answer.put("status", response.status);
        answer.put("headers", headers);
        answer.put("body", Base64.encodeToString(response.body, Base64.NO_WRAP));
        return answer;
    }
}
