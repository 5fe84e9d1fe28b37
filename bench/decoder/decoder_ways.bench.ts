// The ways the app's decoder can read a frame (a view of the frame, inverted or not, and zxing's settings),
// each on its own, side by side on the same frames in Chromium: the cost on a grainy frame without a code, the
// hard and far codes each reads, and the codes only it reads. Then a short cycle chosen from them: each way
// added for the codes no way before it reads, cheaper ways first. Run: npm run bench decoder_ways
import {
  andThens,
  LARGE_FRAME_CYCLE,
  READING_CYCLE,
} from '../../src/platform/camera/decoder/reading_ways.ts';
import { DECODER_DEPENDENCIES, evaluateInBrowser } from '../support/browser_bench.ts';
import type { SymbologyCost, WayResult } from './decoder_ways_page.ts';

const RUNS = 20;

const { ways: results, costs } = await evaluateInBrowser<{ ways: WayResult[]; costs: SymbologyCost[] }>(
  ['qrcode', 'bwip-js/generic', 'bwip-js/browser', ...DECODER_DEPENDENCIES],
  `import('/bench/decoder/decoder_ways_page.ts').then((bench) => bench.runWaysBench(${RUNS}))`,
);

const pad = (text: string | number, width: number) => String(text).padEnd(width);
const ways = [...new Set(results.map((row) => row.way))];
const cameras = [...new Set(results.map((row) => row.camera))];
/** A frame of either camera, named with its camera. */
const readBy = (way: string) =>
  new Set(
    results.filter((row) => row.way === way).flatMap((row) => row.read.map((key) => `${row.camera} ${key}`)),
  );
const grainOf = (way: string) =>
  cameras.map((camera) => results.find((row) => row.way === way && row.camera === camera)?.grainMs);
/** The cost of a way: its grainy-frame time, summed over the cameras it has a view of. */
const costOf = (way: string) => grainOf(way).reduce<number>((sum, ms) => sum + (ms ?? 0), 0);
const count = (keys: Set<string>, part: string) => [...keys].filter((key) => key.includes(part)).length;

console.log(`Each way on its own; grain = median ms on a grainy frame without a code, ${RUNS} runs;`);
console.log(
  'hard = 80 generated hard frames per camera, far = 10 far codes per camera, codes = a clean code of every',
);
console.log(
  'symbology at 0/90/180/270 degrees (each offered once per symbology group), long thin ones at 1280x720;',
);
console.log('only = read by no other way.');
console.log(
  `${pad('way', 42)}${cameras.map((camera) => pad(`grain ${camera}`, 18)).join('')}${pad('hard 640/1280', 16)}${pad('far 640/1280', 15)}${pad('codes 640/1280', 16)}only`,
);
for (const way of ways) {
  const mine = readBy(way);
  const others = new Set(ways.filter((other) => other !== way).flatMap((other) => [...readBy(other)]));
  const only = [...mine].filter((key) => !others.has(key));
  const grain = grainOf(way).map((ms) => pad(ms === undefined ? 'no view' : `${ms.toFixed(2)} ms`, 18));
  const split = (set: string) => `${count(mine, `640x480 ${set}/`)}/${count(mine, `1280x720 ${set}/`)}`;
  const onlyByEffect = new Map<string, number>();
  for (const key of only) {
    const [camera = '', set, effect, kind] = key
      .split(/[ /]/, 1)
      .concat(key.slice(key.indexOf(' ') + 1).split('/'));
    const name = `${camera} ${set} ${effect} ${kind}`;
    onlyByEffect.set(name, (onlyByEffect.get(name) ?? 0) + 1);
  }
  const onlyText = [...onlyByEffect].map(([name, times]) => `${name} x${times}`).join(', ');
  console.log(
    `${pad(way, 42)}${grain.join('')}${pad(split('hard'), 16)}${pad(split('far'), 15)}${pad(split('codes'), 16)}${only.length} ${onlyText}`,
  );
}

/** Greedy: the way adding most codes not yet read, the cheaper on a tie, until no way adds one. */
const chosen: string[] = [];
const covered = new Set<string>();
for (;;) {
  const best = ways
    .filter((way) => !chosen.includes(way))
    .map((way) => ({
      way,
      adds: [...readBy(way)].filter((key) => !covered.has(key)).length,
      cost: costOf(way),
    }))
    .filter((each) => each.adds > 0)
    .sort((a, b) => b.adds - a.adds || a.cost - b.cost)[0];
  if (!best) break;
  chosen.push(best.way);
  const added = [...readBy(best.way)].filter((key) => !covered.has(key));
  for (const key of added) covered.add(key);
  console.log(
    `  + ${pad(best.way, 42)} adds ${pad(best.adds, 4)} (${covered.size} read), ${best.cost.toFixed(2)} ms${best.adds <= 3 ? `: ${added.join(', ')}` : ''}`,
  );
}
const union = new Set(ways.flatMap((way) => [...readBy(way)]));
console.log(
  `\nEvery candidate together reads ${union.size}; the greedy choice, in order of choosing: ${chosen.join(' | ')}`,
);
/** The candidate a way of the app's cycles is measured as: a way that looks for every group as the one that does not. */
const candidateOf = (name: string) => name.replace(/, every group$/, '');
/** A cycle's ways, with those read in another's frames after it. */
const waysOf = (cycle: typeof READING_CYCLE) => [...new Set(cycle.flatMap(andThens))];
const cycleReads = (cycle: typeof READING_CYCLE, camera: string) =>
  new Set(
    waysOf(cycle).flatMap((way) =>
      results
        .filter((row) => row.camera === camera && row.way === candidateOf(way.name))
        .flatMap((row) => row.read),
    ),
  );
for (const [camera, cycle] of [
  ['640x480', READING_CYCLE],
  ['1280x720', LARGE_FRAME_CYCLE],
] as const)
  console.log(
    `The app's cycle at ${camera} (${waysOf(cycle)
      .map((way) => way.name)
      .join(' | ')}) together reads ${cycleReads(cycle, camera).size}.`,
  );

console.log(
  `\nThe app's ways on a grainy frame, median ms of ${RUNS} runs: the ticket symbologies alone, and with each rare`,
);
console.log('symbology or each group of them (what the groups are balanced by):');
for (const camera of cameras) {
  for (const way of [...new Set(waysOf([...READING_CYCLE, ...LARGE_FRAME_CYCLE]).map((each) => each.name))]) {
    const mine = costs.filter((cost) => cost.camera === camera && cost.way === way);
    if (mine.length === 0) continue;
    const cells = mine.map((cost) => `${cost.looked} ${cost.ms.toFixed(1)}`).join(', ');
    console.log(`  ${camera} ${way}: ${cells}`);
  }
}
console.log('(The machine is shared: compare within this run only.)');
