package fi.velorin.gate.build;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class WebAppCheckTest {
    private static final long BUILT_AT = 1_700_000_000_000L;

    @Rule
    public final TemporaryFolder folder = new TemporaryFolder();

    /** A project whose sources last changed before BUILT_AT, with `synced` flavors synced at BUILT_AT. */
    private File project(String... synced) throws IOException {
        File project = folder.getRoot();
        write(project, "src/main.ts", BUILT_AT - 1000);
        write(project, "package.json", BUILT_AT - 1000);
        for (String flavor : synced) {
            write(project, "android/app/src/" + flavor + "/assets/public/index.html", BUILT_AT + 5000);
            File stamp = write(project, "android/app/src/" + flavor + "/" + WebAppCheck.STAMP, BUILT_AT + 5000);
            Files.write(stamp.toPath(), (BUILT_AT + "\n").getBytes(StandardCharsets.UTF_8));
        }
        return project;
    }

    private static File write(File root, String path, long modified) throws IOException {
        File file = new File(root, path);
        file.getParentFile().mkdirs();
        Files.write(file.toPath(), new byte[] {'x'});
        assertTrue(file.setLastModified(modified));
        return file;
    }

    private static String problem(File project, String flavor) throws IOException {
        return WebAppCheck.problem(new File(project, "android/app/src"), project, flavor);
    }

    @Test
    public void letsAFlavorSyncedSinceItsSourcesLastChangedBuild() throws IOException {
        File project = project("norrak");
        write(project, "src/core/screens/scanner_screen.test.ts", BUILT_AT + 1);
        assertNull("a test is not part of the web app", problem(project, "norrak"));
    }

    @Test
    public void stopsEveryBuildThatWouldCarryAnotherFlavorsOrAStaleWebApp() throws IOException {
        String[][] cases = {
            // what happened, the flavor built, the start of the message
            {"never synced", "korvax", "The korvax build has no web app of its own: run `npm run android:sync -- korvax` first"},
            {"a plain cap sync", "norrak", "android/app/src/main/assets/public holds a web app that every flavor would carry"},
            {"a source changed", "norrak", "The norrak web app was built before "},
            {"a build plugin changed", "norrak", "The norrak web app was built before "},
            {"a web app without its stamp", "norrak", "The norrak build has no web app of its own"},
        };
        for (String[] row : cases) {
            File project = project("norrak");
            if (row[0].equals("a plain cap sync")) write(project, "android/app/src/main/assets/public/index.html", BUILT_AT);
            if (row[0].equals("a source changed")) write(project, "src/core/screens/scanner_screen.ts", BUILT_AT + 1);
            if (row[0].equals("a build plugin changed")) write(project, "tools/build/theme_properties.ts", BUILT_AT + 1);
            if (row[0].equals("a web app without its stamp")) new File(project, "android/app/src/norrak/" + WebAppCheck.STAMP).delete();
            String problem = String.valueOf(problem(project, row[1]));
            assertTrue(row[0] + ": " + problem, problem.startsWith(row[2]));
            assertTrue(row[0] + ": " + problem, problem.contains("`npm run android:sync -- " + row[1] + "`"));
            folder.delete();
            folder.create();
        }
    }

    @Test
    public void namesTheSourceThatChangedSinceTheBuild() throws IOException {
        File project = project("norrak");
        File changed = write(project, "src/core/screens/scanner_screen.ts", BUILT_AT + 1);
        assertEquals(
                "The norrak web app was built before " + changed.getPath()
                        + " last changed: run `npm run android:sync -- norrak` first",
                problem(project, "norrak"));
    }
}
