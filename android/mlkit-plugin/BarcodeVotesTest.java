package io.capawesome.capacitorjs.plugins.mlkit.barcodescanning;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class BarcodeVotesTest {
    /** A code as the test writes it: "format:text", "format:" for an empty text, "format" for one without text. */
    private static BarcodeVotes<String> votes() {
        return new BarcodeVotes<>(
                code -> code.split(":", 2)[0], code -> code.contains(":") ? code.split(":", 2)[1] : null);
    }

    /** What each frame delivers, frames written "QR:A QR:B" and "-" for a frame without codes. */
    private static List<String> delivered(BarcodeVotes<String> votes, String... frames) {
        List<String> out = new ArrayList<>();
        for (String frame : frames) {
            List<String> codes = frame.equals("-") ? Collections.<String>emptyList() : Arrays.asList(frame.split(" "));
            List<String> agreed = votes.frame(codes);
            out.add(agreed.isEmpty() ? "-" : String.join(" ", agreed));
        }
        return out;
    }

    @Test
    public void deliversACodeOnlyOnceTwoNearbyFramesAgreeOnItsFormatAndText() {
        String[][] cases = {
            // frames in, what each delivers
            {"QR:A", "-"},
            {"QR:A|QR:A", "-|QR:A"},
            {"QR:A|QR:A|QR:A", "-|QR:A|QR:A"},
            {"QR:A|-|QR:A", "-|-|QR:A"},
            {"QR:A|-|-|QR:A", "-|-|-|-"},
            {"QR:A|QR:B|QR:A", "-|-|QR:A"},
            {"QR:A|EAN_13:A", "-|-"},
            {"QR:A|QR:AB", "-|-"},
            {"QR:A QR:B|QR:B QR:C", "-|QR:B"},
            {"QR:|QR:", "-|QR:"},
            {"QR|QR", "-|QR"},
            {"QR|QR:", "-|-"},
            {"-|-|QR:A", "-|-|-"},
        };
        for (String[] row : cases) {
            List<String> frames = Arrays.asList(row[0].split("\\|"));
            assertEquals(row[0], Arrays.asList(row[1].split("\\|")), delivered(votes(), frames.toArray(new String[0])));
        }
    }

    @Test
    public void aSingleStrayFrameAmidAnotherCodeMakesNoVerdict() {
        // A held ticket read right, with one frame misread in between: the misread text is never delivered.
        List<String> out = delivered(votes(), "QR:T-1", "QR:T-7", "QR:T-1", "QR:T-1", "-", "QR:T-1");
        assertEquals(Arrays.asList("-", "-", "QR:T-1", "QR:T-1", "-", "QR:T-1"), out);
    }

    @Test
    public void aNewScanDoesNotCountTheFramesOfTheOneBefore() {
        BarcodeVotes<String> votes = votes();
        delivered(votes, "QR:A");
        votes.clear();
        assertEquals(Arrays.asList("-", "QR:A"), delivered(votes, "QR:A", "QR:A"));
    }
}
