package io.capawesome.capacitorjs.plugins.mlkit.barcodescanning;

/**
 * The torch as the scanner reports it: lit or out as last asked, until the camera reports otherwise. The camera
 * (CameraX's torch state) reports each request back a moment later, and reports the torch out by itself when it
 * stops lighting it, as when the camera is taken from the app; from then on the scanner's answer, and what its
 * toggle asks for, follow the camera and not the last request. Each change the camera reports goes to the
 * listener, so the web side hears of it without asking; a report of what was known already is no change.
 *
 * <p>The app copies this file into the ML Kit scanning plugin on install (tools/android/mlkit_plugin_patch.ts).
 * Requests come on the plugin's thread, the camera's reports on the main thread.
 */
final class TorchFollower {
    interface Listener {
        void torchChanged(boolean lit);
    }

    private final Listener listener;
    private boolean lit;

    TorchFollower(Listener listener) {
        this.listener = listener;
    }

    synchronized boolean isLit() {
        return lit;
    }

    /** The scanner asks the camera for this torch, which the camera reports back next unless it cannot light it. */
    synchronized void asked(boolean lit) {
        this.lit = lit;
    }

    /** The camera reports its torch: a change from what was known goes to the listener. */
    void reported(boolean lit) {
        synchronized (this) {
            if (this.lit == lit) return;
            this.lit = lit;
        }
        listener.torchChanged(lit);
    }
}
