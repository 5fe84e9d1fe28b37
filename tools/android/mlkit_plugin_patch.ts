// The ML Kit scanning plugin delivers a code only once ten frames have read the same text, a third of a second
// or more after the first read. This patch makes it deliver a code once two nearby frames agree on it
// (android/mlkit-plugin/BarcodeVotes.java, tested on the JDK), and never on one frame alone. It runs after every
// install (package.json's postinstall) and before every Android sync, and stops with a message when the plugin's
// code no longer reads as it did, so that a plugin update cannot drop it unseen.
//   node tools/android/mlkit_plugin_patch.ts
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLUGIN_SOURCES =
  'node_modules/@capacitor-mlkit/barcode-scanning/android/src/main/java/io/capawesome/capacitorjs/plugins/mlkit/barcodescanning';
export const SCANNER_FILE = `${PLUGIN_SOURCES}/BarcodeScanner.java`;
export const VOTES_SOURCE = 'android/mlkit-plugin/BarcodeVotes.java';
export const VOTES_FILE = `${PLUGIN_SOURCES}/BarcodeVotes.java`;
/** The plugin's file as published, kept beside it at the first patch, so that a changed patch starts from it. */
export const PUBLISHED_COPY = `${SCANNER_FILE}.published`;

/** The plugin's lines as published, and what each becomes. */
export const REPLACEMENTS: ReadonlyArray<{ original: string; patched: string }> = [
  {
    original: '    private HashMap<String, Integer> barcodeRawValueVotes = new HashMap<String, Integer>();\n',
    patched:
      '    private final BarcodeVotes<Barcode> barcodeVotes = new BarcodeVotes<>(\n' +
      '        Barcode::getFormat, Barcode::getRawValue\n' +
      '    );\n',
  },
  { original: '        barcodeRawValueVotes.clear();\n', patched: '        barcodeVotes.clear();\n' },
  {
    original: `    @Nullable
    private Integer voteForBarcode(Barcode barcode) {
        String rawValue = barcode.getRawValue();
        if (rawValue == null) {
            return null;
        } else {
            if (barcodeRawValueVotes.containsKey(rawValue)) {
                barcodeRawValueVotes.put(rawValue, barcodeRawValueVotes.get(rawValue) + 1);
            } else {
                barcodeRawValueVotes.put(rawValue, 1);
            }
            return barcodeRawValueVotes.get(rawValue);
        }
    }

    private List<Barcode> voteForBarcodes(List<Barcode> barcodes) {
        List<Barcode> barcodesWithEnoughVotes = new ArrayList<>();
        for (Barcode barcode : barcodes) {
            Integer votes = voteForBarcode(barcode);
            if (votes == null || votes >= 10) {
                // Do not filter out barcodes without raw value.
                barcodesWithEnoughVotes.add(barcode);
            }
        }
        return barcodesWithEnoughVotes;
    }
`,
    patched: `    private List<Barcode> voteForBarcodes(List<Barcode> barcodes) {
        return barcodeVotes.frame(barcodes);
    }
`,
  },
];

/** `source` with every replacement made; a source already patched comes back as it is. */
export function patchedScanner(source: string): string {
  let patched = source;
  for (const { original, patched: replacement } of REPLACEMENTS) {
    if (patched.includes(replacement)) continue;
    if (!patched.includes(original)) {
      throw new Error(
        `${SCANNER_FILE} no longer reads as the vote patch expects (near "${original.trim().split('\n')[0]}"): ` +
          'the plugin has changed; review tools/android/mlkit_plugin_patch.ts against it',
      );
    }
    patched = patched.replace(original, replacement);
  }
  return patched;
}

export function patchMlKitPlugin(root: string): void {
  const scanner = join(root, SCANNER_FILE);
  const published = join(root, PUBLISHED_COPY);
  if (!existsSync(published)) {
    if (readFileSync(scanner, 'utf8').includes('barcodeVotes')) {
      throw new Error(`${SCANNER_FILE} was patched before its published copy was kept: run npm ci for a fresh install`);
    }
    copyFileSync(scanner, published);
  }
  const patched = patchedScanner(readFileSync(published, 'utf8'));
  if (patched !== readFileSync(scanner, 'utf8')) writeFileSync(scanner, patched);
  copyFileSync(join(root, VOTES_SOURCE), join(root, VOTES_FILE));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  patchMlKitPlugin(fileURLToPath(new URL('../..', import.meta.url)));
  console.log('ML Kit delivers a code once two frames agree on it');
}
