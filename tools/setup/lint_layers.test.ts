// The lint rules that keep the layers: an import up the layers and an import cycle each fail `npm run lint`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The URL resolves to a directory and keeps its trailing slash, which is why paths are appended to
 * it below without a separator.
 */
const projectDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves every case; its cwd makes the project's own configuration apply, wherever
 * the tests are started from.
 */
const eslint = new ESLint({ cwd: projectDir });

/** The rules that `source`, linted as the file at `path`, breaks, in alphabetical order. */
async function brokenRules(path: string, source: string): Promise<string[]> {
  // The text is linted in memory: filePath decides which layer it counts as, so a probe file need
  // not exist, and for an existing path such as src/navigation.ts the given text stands in for
  // what is on disk.
  const [result] = await eslint.lintText(source, { filePath: `${projectDir}${path}` });
  // A message without a rule, such as a parse error, has a null ruleId; its text takes the place,
  // so a broken source can't pass as one that breaks nothing. A rule that reports twice is listed
  // twice.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message).sort();
}

/**
 * These must equal the rule ids ESLint reports, since the cases compare them as strings.
 */
const UP = 'import-x/no-restricted-paths';
const CYCLE = 'import-x/no-cycle';

// The first lint builds the type-aware program and the import graph of the whole project: seconds on a busy machine.
describe('the layer rules', { timeout: 60_000 }, () => {
  // Each row gives a title, the path the source pretends to have, the source, and the rules it
  // must break. The imports bind no names, so there is no unused variable to report. Where both
  // rules fire, CYCLE stands before UP because brokenRules sorts: "no-cycle" comes before
  // "no-restricted-paths".
  it.each([
    ['ui reaches up into platform', 'src/ui/probe.ts', "import '../platform/ports.ts';", [UP]],
    [
      'platform reaches up into a component',
      'src/platform/probe.ts',
      "import '../core/components/team_logo.ts';",
      [UP],
    ],
    [
      'a component opens a screen',
      'src/core/components/probe.ts',
      "import '../screens/home_screen.ts';",
      [UP],
    ],
    [
      'the navigation port reaches into the platform',
      'src/navigation.ts',
      "import './platform/ports.ts';",
      [UP],
    ],
    [
      'the navigation port imports a screen',
      'src/navigation.ts',
      "import './core/screens/home_screen.ts';",
      [CYCLE, UP],
    ],
    [
      'backend access reaches up into navigation',
      'src/core/api/probe.ts',
      "import '../../navigation.ts';",
      [UP],
    ],
    [
      'product code takes a test helper',
      'src/core/screens/probe.ts',
      "import '../../testing/fake_ports.ts';",
      [UP],
    ],
    [
      'a screen uses a component, the port and the ui',
      'src/core/screens/probe.ts',
      "import '../components/team_logo.ts';\nimport '../../navigation.ts';\nimport '../../ui/light_element.ts';",
      [],
    ],
    ['a test imports from any layer', 'src/ui/probe.test.ts', "import '../app.ts';", []],
    [
      'product code takes shared test support',
      'src/ui/probe.ts',
      "import '../../tools/testing/codes.ts';",
      [UP],
    ],
    [
      'a test takes shared test support',
      'src/ui/probe.test.ts',
      "import '../../tools/testing/codes.ts';",
      [],
    ],
    [
      "the app's fakes reach into a tool",
      'src/testing/probe.ts',
      "import '../../tools/build/flavor_values.ts';",
      [UP],
    ],
    [
      "the app's fakes take shared test support",
      'src/testing/probe.ts',
      "import '../../tools/testing/codes.ts';",
      [],
    ],
    [
      'shared test support reaches into e2e',
      'tools/testing/probe.ts',
      "import '../../e2e/global_setup.ts';",
      [UP],
    ],
    [
      "shared test support takes one of the app's fakes",
      'tools/testing/probe.ts',
      "import '../../src/testing/fake_ports.ts';",
      [UP],
    ],
    ['a tool reaches into a benchmark', 'tools/build/probe.ts', "import '../../bench/run.ts';", [UP]],
    ['a benchmark reaches into e2e', 'bench/probe.ts', "import '../e2e/global_setup.ts';", [UP]],
    ['the backend reaches into the app', 'server/probe.ts', "import '../src/flavors.ts';", [UP]],
    ['the backend takes test support', 'server/probe.ts', "import '../tools/testing/test_server.ts';", [UP]],
    [
      'a backend test takes shared test support',
      'server/probe.test.ts',
      "import '../tools/testing/test_server.ts';",
      [],
    ],
    ['a backend test reaches into the app', 'server/probe.test.ts', "import '../src/flavors.ts';", [UP]],
    [
      'an end-to-end test takes shared test support',
      'e2e/probe.test.ts',
      "import '../tools/testing/codes.ts';",
      [],
    ],
  ])('%s', async (_case, path, source, expected) => {
    // The whole list is compared, so a finding from any other lint rule fails the case too, and an
    // empty list means that nothing at all was reported.
    expect(await brokenRules(path, `${source}\n`)).toEqual(expected);
  });

  // Both files lie in src/core/api, so the layer rule has nothing to say and CYCLE must come
  // alone.
  it('fails an import cycle, even within one layer', async () => {
    // api_service.ts imports json.ts; json.ts importing api_service.ts closes the circle.
    const json = readFileSync(`${projectDir}src/core/api/json.ts`, 'utf8');
    // The real content is kept below the added lines, so what json.ts exports is still there for
    // its importers. Exporting ApiService again puts the import to use.
    expect(
      await brokenRules(
        'src/core/api/json.ts',
        `import { ApiService } from './api_service.ts';\nexport { ApiService };\n${json}`,
      ),
    ).toEqual([CYCLE]);
  });
});
