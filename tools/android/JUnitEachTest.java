import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.HashSet;
import java.util.Set;
import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/**
 * Runs JUnit 4 test classes and tells the outcome of each test on a line of its own, so that the Node side reports
 * every Java test by name: "@@junit PASS Class#method", or "@@junit FAIL Class#method TRACE" with the failure's
 * trace in base64 (a failure outside any one test is named by its class alone).
 */
public final class JUnitEachTest {
    public static void main(String[] args) throws ClassNotFoundException {
        Class<?>[] classes = new Class<?>[args.length];
        for (int i = 0; i < args.length; i++) classes[i] = Class.forName(args[i]);
        JUnitCore core = new JUnitCore();
        core.addListener(new RunListener() {
            private final Set<Description> failed = new HashSet<>();

            @Override
            public void testFailure(Failure failure) {
                failed.add(failure.getDescription());
                String trace = Base64.getEncoder().encodeToString(failure.getTrace().getBytes(StandardCharsets.UTF_8));
                System.out.println("@@junit FAIL " + name(failure.getDescription()) + " " + trace);
            }

            @Override
            public void testFinished(Description test) {
                if (!failed.contains(test)) System.out.println("@@junit PASS " + name(test));
            }
        });
        Result result = core.run(classes);
        System.exit(result.wasSuccessful() ? 0 : 1);
    }

    private static String name(Description test) {
        return test.getMethodName() == null ? test.getClassName() : test.getClassName() + "#" + test.getMethodName();
    }
}
