// Photographs of real codes held before the app's decode worker: each image as a still I420 camera frame of its
// own size (SIZES=image,640x480,1280x720 fits it into camera frames too), offered up to 30 times at 0, 90, 180
// and 270 degrees, from a fresh worker and from one that has just read a QR code, beside zxing-wasm's
// readBarcodes called once with its defaults on the same pixels.
//
// The photographs live outside the repository: PHOTOS_DIR, by default ../shared/photos beside the project, one
// folder per symbology, each image with its text beside it (NAME.txt). BASELINE=<commit> holds them before
// that commit's worker too, in the same run. FOLDERS=<regex> takes only the folders it matches, PAGES=<n>
// pages share the work (4), OUT=<file> writes every row as JSON. Run: npm run bench photos
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { baselineSources } from '../../tools/testing/baseline_sources.ts';
import { median, quantile } from '../support/stats.ts';
import { DECODER_DEPENDENCIES, openBrowserBench } from '../support/browser_bench.ts';
import {
  ANGLES,
  STATES,
  type Build,
  type FrameSize,
  type Held,
  type Photo,
  type PhotoRow,
} from './photos_rows.ts';

/**
 * The project is two folders above this one. A relative PHOTOS_DIR is resolved against it and not
 * against the folder the bench is started from; an absolute one stands as it is.
 */
const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const photosDir = path.resolve(projectDir, process.env['PHOTOS_DIR'] ?? '../shared/photos');
// Stops before a browser is opened or a baseline fetched.
if (!existsSync(photosDir) || !statSync(photosDir).isDirectory()) {
  console.error(
    `No photographs at ${photosDir}: set PHOTOS_DIR to the folder of photographs (one folder per symbology, each image with NAME.txt beside it).`,
  );
  process.exit(1);
}

/**
 * Picks out the images and also marks the part of the name to swap for the text's extension. It is
 * tied to the end, so `a.1.JPG` goes with `a.1.txt`.
 */
const IMAGE = /\.(png|jpe?g|webp|gif|bmp)$/i;
const QUICK_FRAMES = 6;
/**
 * The expression is not anchored: FOLDERS=qr takes every folder with "qr" anywhere in its name.
 * The default matches any name.
 */
const folderFilter = new RegExp(process.env['FOLDERS'] ?? '.');
const sizes = (process.env['SIZES'] ?? 'image').split(',') as FrameSize[];
const pageCount = Math.max(1, Number(process.env['PAGES'] ?? 4));

/**
 * The order matters: a photograph's place in this list is its number in the URL and decides which
 * page gets it. Numeric sorting puts 2.png before 10.png.
 */
const listed = readdirSync(photosDir)
  .filter((folder) => folderFilter.test(folder) && statSync(path.join(photosDir, folder)).isDirectory())
  .sort()
  .flatMap((folder) =>
    readdirSync(path.join(photosDir, folder))
      .filter((file) => IMAGE.test(file))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
      .map((file) => {
        const beside = (extension: string) => path.join(photosDir, folder, file.replace(IMAGE, extension));
        // Binary content comes as text of one character a byte.
        const [text, bytes] = [beside('.txt'), beside('.bin')];
        // If both files exist, the .txt wins. With neither, `expected` is left out of the photo
        // altogether.
        const expected = existsSync(text)
          ? readFileSync(text, 'utf8')
          : existsSync(bytes)
            ? readFileSync(bytes, 'latin1')
            : undefined;
        const photo = {
          folder,
          name: file,
          ...(expected === undefined ? {} : { expected }),
          codeless: folder.startsWith('falsepositives'),
        };
        return { file: path.join(photosDir, folder, file), photo };
      }),
  );
// Each page is handed its photographs by the bench itself: their names are not all fit for a URL.
const photos: Photo[] = listed.map(({ photo }, index) => ({ ...photo, url: `/photo/${index}` }));
const servePhotos = (page: Page) =>
  page.route('**/photo/*', (route) =>
    route.fulfill({ path: listed[Number(route.request().url().split('/').pop())]?.file ?? '' }),
  );

const decoderDir = (root: string) => `/@fs${path.join(root, 'src/platform/camera/decoder')}`;
/**
 * The worker, schedule and ways all come from one root, so a baseline's worker is never paired
 * with the schedule or ways of the current sources.
 */
const buildOf = (name: string, root: string): Build => ({
  name,
  worker: `${decoderDir(root)}/decode_worker.ts`,
  schedule: `${decoderDir(root)}/reading_schedule.ts`,
  ways: `${decoderDir(root)}/reading_ways.ts`,
});
const baselineRef = process.env['BASELINE'];
const baseline = baselineRef ? await baselineSources(baselineRef) : undefined;
/**
 * The name is also the key by which `heldOf` finds a build's results, so the two must differ. The
 * baseline goes by the commit as it was given.
 */
const builds = [buildOf('now', projectDir), ...(baseline ? [buildOf(baselineRef ?? '', baseline.root)] : [])];

const started = performance.now();
const bench = await openBrowserBench([...DECODER_DEPENDENCIES, 'qrcode'], {
  allow: baseline ? [baseline.root] : [],
});
let rows: PhotoRow[];
try {
  // The photographs dealt out in turn, so each page gets large and small ones alike.
  const shares = Array.from({ length: pageCount }, (_, page) =>
    photos.filter((_, index) => index % pageCount === page),
  );
  // The bench's own page takes the first share, so 4 shares need 3 new pages.
  const pages = [bench.page, ...(await Promise.all(shares.slice(1).map(() => bench.newPage())))];
  // The routes must be in place before `runPhotos` starts to fetch photographs.
  await Promise.all(pages.map(servePhotos));
  // The slice takes the outer brackets off the JSON array, which leaves its three items as the
  // arguments of the call. The pages run at the same time, so their timings share the machine.
  const parts = await Promise.all(
    shares.map((share, index) =>
      pages[index]?.evaluate<PhotoRow[]>(
        `import('/bench/decoder/photos_page.ts').then((page) => page.runPhotos(${JSON.stringify([share, builds, sizes]).slice(1, -1)}))`,
      ),
    ),
  );
  rows = parts.flatMap((part) => part ?? []);
} finally {
  // Runs after a failure too, which then ends the bench before any table is printed. The browser
  // goes first, as it loads modules from the baseline's folder.
  await bench.close();
  await baseline?.remove();
}
if (process.env['OUT']) await writeFile(process.env['OUT'], JSON.stringify(rows));

const pad = (text: string | number, width: number) => String(text).padEnd(width);
/**
 * The cast relies on every row holding a result for each build and state; `within` would throw on
 * a missing one.
 */
const heldOf = (row: PhotoRow, build: string, state: string) =>
  row.held.find((held) => held.build === build && held.state === state) as Held;
const within = (held: Held, frames: number) => held.frame !== undefined && held.frame <= frames;
/**
 * Pools the times of all the frames, so a photograph held for many frames weighs more than one
 * read at once.
 */
const msOf = (helds: Held[]) => {
  const all = helds.flatMap((held) => held.ms);
  return `${median(all).toFixed(2)}/${quantile(all, 0.9).toFixed(2)}`;
};
const folders = [...new Set(rows.map((row) => row.folder))].sort();

console.log(
  `${photos.length} photographs in ${folders.length} folders of ${photosDir}, ${((performance.now() - started) / 1000).toFixed(0)} s.`,
);
console.log(
  `Cell: images readBarcodes reads once, then the build's reads within ${QUICK_FRAMES} / 30 frames from a fresh worker and after a QR read;`,
);
console.log(
  "'!' wrong texts. A folder without texts beside its images counts any text; a code-less folder counts false reads.",
);
for (const size of sizes)
  for (const { name: build } of builds) {
    console.log(`\n${build}, frames of ${size === 'image' ? "the image's own size" : size}:`);
    console.log(`${pad('folder', 24)}${pad('n', 4)}${ANGLES.map((angle) => pad(`${angle}°`, 20)).join('')}`);
    for (const folder of folders) {
      const mine = rows.filter((row) => row.folder === folder && row.size === size);
      // A cell such as `12 10/12 9/11!1` means that readBarcodes read 12 images, the first state
      // read 10 within 6 frames and 12 within 30, and the second 9 and 11, with one wrong text.
      const cells = ANGLES.map((angle) => {
        const at = mine.filter((row) => row.angle === angle);
        const states = STATES.map((state) => {
          const helds = at.map((row) => heldOf(row, build, state));
          // Counts texts, not photographs: one image that gave two wrong texts adds 2.
          const wrong = helds.reduce((sum, held) => sum + held.wrong.length, 0);
          return `${helds.filter((held) => within(held, QUICK_FRAMES)).length}/${helds.filter((held) => within(held, 30)).length}${wrong ? `!${wrong}` : ''}`;
        });
        return pad(`${at.filter((row) => row.zxingRead).length} ${states.join(' ')}`, 20);
      });
      // Each photograph has a row for every angle, so 20 rows at 4 angles are 5 photographs.
      console.log(`${pad(folder, 24)}${pad(mine.length / ANGLES.length, 4)}${cells.join('')}`);
    }
  }

console.log(
  `\nSummary: of the images readBarcodes reads once (text known or not), the build's reads within ${QUICK_FRAMES} and 30 frames;`,
);
console.log(
  "code-less folders apart. ms per frame to the worker's answer, median/p90 (not a fresh worker's first frame, which loads the reader).",
);
console.log(
  `${pad('build', 10)}${pad('frame', 10)}${pad('angle', 7)}${pad('state', 10)}${pad('once', 6)}${pad(`<=${QUICK_FRAMES}`, 12)}${pad('<=30', 12)}${pad('not once', 10)}${pad('wrong', 7)}${pad('false', 7)}${pad('ms', 13)}missed`,
);
for (const size of sizes)
  for (const { name: build } of builds)
    for (const angle of ANGLES)
      for (const state of STATES) {
        const at = rows.filter((row) => row.size === size && row.angle === angle);
        const coded = at.filter((row) => !row.folder.startsWith('falsepositives'));
        const once = coded.filter((row) => row.zxingRead);
        const helds = (list: PhotoRow[]) => list.map((row) => heldOf(row, build, state));
        // The share is always of the images readBarcodes read: 45 of 50 prints `45 90%`. The floor
        // of 1 makes an empty set print `0 0%` and not NaN.
        const percent = (count: number) =>
          `${count} ${((100 * count) / Math.max(1, once.length)).toFixed(0)}%`;
        const missed = once.filter((row) => !within(heldOf(row, build, state), 30));
        // Images the build read and readBarcodes did not. They have a column of their own, so they
        // cannot lift the percentages.
        const extra = coded.filter((row) => !row.zxingRead && within(heldOf(row, build, state), 30));
        const wrong = helds(coded).reduce((sum, held) => sum + held.wrong.length, 0);
        const falseReads = helds(at.filter((row) => row.folder.startsWith('falsepositives'))).reduce(
          (sum, held) => sum + held.wrong.length,
          0,
        );
        // readBarcodes' own false reads, printed after the build's as in `2/5`. They depend on
        // neither build nor state, so the number repeats across those rows.
        const zxingFalse = at
          .filter((row) => row.folder.startsWith('falsepositives'))
          .reduce((sum, row) => sum + row.zxingWrong.length, 0);
        console.log(
          `${pad(build, 10)}${pad(size, 10)}${pad(`${angle}°`, 7)}${pad(state, 10)}${pad(once.length, 6)}` +
            `${pad(percent(helds(once).filter((held) => within(held, QUICK_FRAMES)).length), 12)}` +
            `${pad(percent(helds(once).filter((held) => within(held, 30)).length), 12)}${pad(extra.length, 10)}` +
            `${pad(wrong, 7)}${pad(`${falseReads}/${zxingFalse}`, 7)}${pad(msOf(helds(at)), 13)}` +
            missed.map((row) => `${row.folder}/${row.name}`).join(' '),
        );
      }

console.log("\nThe ways that read each folder's images (every angle, both states, every frame size):");
for (const { name: build } of builds) {
  console.log(`${build}:`);
  for (const folder of folders) {
    const ways = new Map<string, number>();
    // Each angle, state and frame size in which a way is recorded adds 1, so one photograph can
    // count several times.
    for (const row of rows.filter((each) => each.folder === folder))
      for (const held of row.held.filter((each) => each.build === build && each.way !== undefined))
        ways.set(held.way ?? '', (ways.get(held.way ?? '') ?? 0) + 1);
    // The most frequent way comes first, as in `12 whole; 3 middle`.
    const listed = [...ways].sort((a, b) => b[1] - a[1]).map(([way, count]) => `${count} ${way}`);
    if (listed.length > 0) console.log(`  ${pad(folder, 22)}${listed.join('; ')}`);
  }
}
/**
 * The text is cut to 60 characters and quoted as JSON, which escapes line breaks and control
 * characters and so keeps each entry on one line.
 */
const wrongs = rows.flatMap((row) =>
  row.held.flatMap((held) =>
    held.wrong.map(
      (text) =>
        `${held.build} ${row.folder}/${row.name} ${row.size} ${row.angle}° ${held.state}: ${JSON.stringify(text.slice(0, 60))}`,
    ),
  ),
);
if (wrongs.length > 0) console.log(`\nWrong texts:\n  ${wrongs.join('\n  ')}`);
console.log('\n(Measured on a machine shared with other work: compare within this run only.)');
