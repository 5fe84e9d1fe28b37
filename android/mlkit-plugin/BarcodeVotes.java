package io.capawesome.capacitorjs.plugins.mlkit.barcodescanning;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.function.Function;

/**
 * Which of the codes read in a camera frame to deliver: those that one of the frames just before it read too,
 * with the same format and the same text. A code seen in one frame alone, a misread or a glimpse, is never
 * delivered, and a held code is delivered from its second frame on instead of its tenth. A frame between the
 * two may miss the code (blur, a hand); further apart, they do not count as agreeing.
 *
 * <p>The app copies this file into the ML Kit scanning plugin on install (tools/android/mlkit_plugin_patch.ts);
 * the plugin calls it on its analyzer's thread, once per analysed frame.
 */
final class BarcodeVotes<B> {
    /** How many frames before this one are looked at. */
    static final int FRAMES_BACK = 2;

    private final Function<B, Object> format;
    private final Function<B, String> text;
    /** The keys read in each of the last frames, the newest first. */
    private final Deque<Set<String>> recent = new ArrayDeque<>();

    /** `text` is null for a code without text, which counts as a code of its own, so the app can say it is no ticket. */
    BarcodeVotes(Function<B, Object> format, Function<B, String> text) {
        this.format = format;
        this.text = text;
    }

    /** The codes of this frame to deliver, in the order read; every frame counts, one without codes too. */
    List<B> frame(List<B> barcodes) {
        List<B> agreed = new ArrayList<>();
        Set<String> keys = new HashSet<>();
        for (B barcode : barcodes) {
            String read = keyOf(barcode);
            keys.add(read);
            if (seenRecently(read)) agreed.add(barcode);
        }
        recent.addFirst(keys);
        while (recent.size() > FRAMES_BACK) recent.removeLast();
        return agreed;
    }

    /** A new scan starts with no frames behind it. */
    void clear() {
        recent.clear();
    }

    /** Format and text; an empty text and none at all differ. */
    private String keyOf(B barcode) {
        String read = text.apply(barcode);
        return format.apply(barcode) + (read == null ? "" : ":" + read);
    }

    private boolean seenRecently(String read) {
        for (Set<String> frame : recent) {
            if (frame.contains(read)) return true;
        }
        return false;
    }
}
