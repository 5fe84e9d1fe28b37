package fi.velorin.gate.build;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

/**
 * Whether a product flavor's build may package its web app: only its own (`npm run android:sync -- FLAVOR` puts
 * it in app/src/FLAVOR/assets/public), and only one built after every change to the web app's sources. Gradle
 * runs it before it merges a flavor's assets (app/build.gradle).
 */
public final class WebAppCheck {
    /** Written by the sync beside the flavor's web app: when the build it copied began, in milliseconds. */
    public static final String STAMP = "web-app-built-at";
    /**
     * What the web app is built from, in the project's folder: its sources, the build's settings and the Vite
     * plugins they load (the flavors' themes, the installable app's files); node_modules is left to the lock file.
     */
    static final String[] SOURCES = {
        "src", "public", "index.html", "package.json", "package-lock.json", "tsconfig.json", "vite.config.ts",
        "tools/build", "capacitor.config.ts"
    };

    private WebAppCheck() {}

    /**
     * Why the flavor's web app must not be packaged, or null when it may.
     *
     * @param appSources the app module's src folder
     * @param project the project's folder, which holds the web app's sources
     */
    public static String problem(File appSources, File project, String flavor) throws IOException {
        String sync = "run `npm run android:sync -- " + flavor + "` first";
        if (new File(appSources, "main/assets/public").exists()) {
            return "android/app/src/main/assets/public holds a web app that every flavor would carry (a plain "
                    + "`npx cap sync` leaves one there): " + sync + ", which moves the flavor's into its own folder";
        }
        File flavorDir = new File(appSources, flavor);
        File stamp = new File(flavorDir, STAMP);
        if (!new File(flavorDir, "assets/public/index.html").isFile() || !stamp.isFile()) {
            return "The " + flavor + " build has no web app of its own: " + sync;
        }
        long builtAt;
        try {
            builtAt = Long.parseLong(new String(Files.readAllBytes(stamp.toPath()), StandardCharsets.UTF_8).trim());
        } catch (NumberFormatException e) {
            return "The " + flavor + " web app's " + STAMP + " is unreadable: " + sync;
        }
        for (String source : SOURCES) {
            File changed = newerThan(new File(project, source), builtAt);
            if (changed != null) {
                return "The " + flavor + " web app was built before " + changed.getPath() + " last changed: " + sync;
            }
        }
        return null;
    }

    /** A file at or under `file` changed after `time`, or null for none; tests are not part of the web app. */
    private static File newerThan(File file, long time) {
        if (file.getName().contains(".test.")) return null;
        if (file.isDirectory()) {
            File[] children = file.listFiles();
            if (children == null) return null;
            for (File child : children) {
                File changed = newerThan(child, time);
                if (changed != null) return changed;
            }
            return null;
        }
        return file.isFile() && file.lastModified() > time ? file : null;
    }
}
