package io.capawesome.capacitorjs.plugins.mlkit.barcodescanning;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class TorchFollowerTest {
    /**
     * Runs steps written "ask:on", "ask:off" (the scanner's requests), "camera:on", "camera:off" (the camera's
     * reports), and answers what the listener was told, then the torch as the scanner answers it at the end.
     */
    private static String run(String steps) {
        List<String> told = new ArrayList<>();
        TorchFollower torch = new TorchFollower(lit -> told.add(lit ? "on" : "off"));
        for (String step : steps.split(" ")) {
            String[] parts = step.split(":");
            boolean lit = parts[1].equals("on");
            if (parts[0].equals("ask")) torch.asked(lit);
            else torch.reported(lit);
        }
        return "told [" + String.join(" ", told) + "], answers " + (torch.isLit() ? "on" : "off");
    }

    @Test
    public void answersTheTorchAsTheCameraReportsItAndTellsEachChangeTheCameraReports() {
        String[][] cases = {
            // steps, what the listener was told and the answer at the end
            // The request is the answer at once; the camera's echo of it is no change.
            {"ask:on", "told [], answers on"},
            {"ask:on camera:on", "told [], answers on"},
            {"ask:on camera:on ask:off camera:off", "told [], answers off"},
            // The system puts the lit torch out: the answer follows the camera, and the listener hears of it.
            {"ask:on camera:on camera:off", "told [off], answers off"},
            // A request the camera could not carry out (the camera was no longer active).
            {"ask:on camera:off", "told [off], answers off"},
            // Lit by another route than this scanner's requests (the plugin's static camera control).
            {"camera:on", "told [on], answers on"},
            // Two quick presses: the first echo arrives after the second request, the second echo settles it.
            {"ask:on ask:off camera:on camera:off", "told [on off], answers off"},
            // The camera's state as it stands when the scanner starts to observe it: nothing new.
            {"camera:off", "told [], answers off"},
        };
        for (String[] row : cases) assertEquals(row[0], row[1], run(row[0]));
    }
}
