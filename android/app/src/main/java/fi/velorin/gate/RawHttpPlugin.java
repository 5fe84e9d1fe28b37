package fi.velorin.gate;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import fi.velorin.gate.http.Header;
import fi.velorin.gate.http.HttpRequest;
import fi.velorin.gate.http.HttpResponse;
import fi.velorin.gate.http.Outcome;
import fi.velorin.gate.http.RawHttpClient;
import java.net.URI;
import java.util.ArrayList;
import java.util.List;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLSocketFactory;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * The app's HTTP path: reads the web layer's arguments for {@link RawHttpClient} and answers with the
 * response's exact bytes, base64 encoded, so that the web layer decodes bodies by its own rules.
 *
 * <p>request({ id, method, url, headers: [[name, value], ...], body?: base64 }) answers
 * { status, headers: [[name, value], ...], body: base64 }; cancel({ id }) gives up the request of that id;
 * keepConnectionReady({ url? }) keeps a spare connection to that address's host ready ahead of the next
 * request, or none without a url. The spare is closed while the app is in the background, and replaced when the
 * phone's default network changes.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {
    private final RawHttpClient client = new RawHttpClient(
            (SSLSocketFactory) SSLSocketFactory.getDefault(), HttpsURLConnection.getDefaultHostnameVerifier());
    /** Told each time another network becomes the phone's default (Wi-Fi to mobile data and back). */
    private final ConnectivityManager.NetworkCallback defaultNetwork = new ConnectivityManager.NetworkCallback() {
        @Override
        public void onAvailable(Network network) {
            client.defaultNetworkIs(network);
        }
    };
    private ConnectivityManager connectivity;

    @Override
    public void load() {
        connectivity = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        try {
            connectivity.registerDefaultNetworkCallback(defaultNetwork);
        } catch (RuntimeException e) {
            // Without word of the network the spare is replaced only after each answer and at its age.
            connectivity = null;
        }
    }

    /** Every way a request ends settles its promise: a promise left unsettled would wait for ever. */
    @PluginMethod
    public void request(PluginCall call) {
        WebAnswer answer = new WebAnswer(call);
        String id = call.getString("id");
        HttpRequest request;
        try {
            if (id == null) throw new IllegalArgumentException("A request needs an id");
            request = readRequest(call);
        } catch (IllegalArgumentException | JSONException e) {
            call.reject(String.valueOf(e.getMessage()), "INVALID_REQUEST");
            return;
        } catch (Throwable e) {
            Outcome.fail(answer, e);
            return;
        }
        client.send(id, request, answer);
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        if (id != null) client.cancel(id);
        call.resolve();
    }

    @PluginMethod
    public void keepConnectionReady(PluginCall call) {
        String url = call.getString("url");
        try {
            client.keepConnectionReady(url == null ? null : URI.create(url));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_REQUEST");
            return;
        }
        call.resolve();
    }

    @Override
    protected void handleOnPause() {
        client.inBackground(true);
    }

    @Override
    protected void handleOnResume() {
        client.inBackground(false);
    }

    @Override
    protected void handleOnDestroy() {
        if (connectivity != null) connectivity.unregisterNetworkCallback(defaultNetwork);
        client.close();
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

    /** The web side's promise of one request. */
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
