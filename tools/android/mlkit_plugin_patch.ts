// The app's changes to the ML Kit scanning plugin, made after every install (package.json's postinstall) and
// before every Android sync. Each stops with a message when the plugin's code no longer reads as it did, so that
// a plugin update cannot drop one unseen; the logic they call is plain Java in android/mlkit-plugin/, tested on
// the JDK, and copied beside the plugin's own classes.
// - Frame votes: the plugin delivers a code only once ten frames have read the same text, a third of a second or
//   more after the first read; patched, a code is delivered once two nearby frames agree on it, and never on one
//   frame alone (BarcodeVotes.java).
// - The torch: the plugin answers its own flag, set only by its requests, so a torch the system put out still
//   reads lit; patched, the flag follows CameraX's torch state from binding to stop (TorchFollower.java), and
//   each change the camera reports is sent to the web side as a "torchStateChanged" event.
//   node tools/android/mlkit_plugin_patch.ts
import { copyFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLUGIN_SOURCES =
  'node_modules/@capacitor-mlkit/barcode-scanning/android/src/main/java/io/capawesome/capacitorjs/plugins/mlkit/barcodescanning';
export const SCANNER_FILE = `${PLUGIN_SOURCES}/BarcodeScanner.java`;
export const PLUGIN_FILE = `${PLUGIN_SOURCES}/BarcodeScannerPlugin.java`;
/** The event the patched plugin sends as the camera's torch goes on or off, with `enabled`. */
export const TORCH_STATE_CHANGED_EVENT = 'torchStateChanged';
/** The app's classes the patched plugin calls, copied from android/mlkit-plugin/ beside the plugin's own. */
export const ADDED_CLASSES = ['BarcodeVotes.java', 'TorchFollower.java'].map((name) => ({
  source: `android/mlkit-plugin/${name}`,
  file: `${PLUGIN_SOURCES}/${name}`,
}));
/** A plugin file as published, kept beside it at the first patch, so that a changed patch starts from it. */
export const publishedCopy = (file: string) => `${file}.published`;

export interface Replacement {
  readonly original: string;
  readonly patched: string;
}

/** The scanner's lines as published, and what each becomes: the frame votes, then the torch. */
const SCANNER_REPLACEMENTS: readonly Replacement[] = [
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
  {
    original: 'import androidx.camera.core.Preview;\n',
    patched: 'import androidx.camera.core.Preview;\nimport androidx.camera.core.TorchState;\n',
  },
  {
    original: 'import androidx.lifecycle.LifecycleOwner;\n',
    patched: 'import androidx.lifecycle.LifecycleOwner;\nimport androidx.lifecycle.Observer;\n',
  },
  {
    original: '    private boolean isTorchEnabled = false;\n',
    patched: `    private final TorchFollower torch;

    /** The bound camera's torch as CameraX reports it, observed on the main thread from binding to stop. */
    private final Observer<Integer> torchStateObserver;
`,
  },
  {
    original: `        this.plugin = plugin;
    }
`,
    patched: `        this.plugin = plugin;
        this.torch = new TorchFollower(plugin::notifyTorchStateChangedListener);
        this.torchStateObserver = state -> torch.reported(state != null && state == TorchState.ON);
    }
`,
  },
  {
    original: `                    imageAnalysis
                );

                callback.success();
`,
    patched: `                    imageAnalysis
                );
                camera.getCameraInfo().getTorchState().observe((LifecycleOwner) plugin.getContext(), torchStateObserver);

                callback.success();
`,
  },
  {
    original: `        showWebViewBackground();
        disableTorch();
`,
    patched: `        showWebViewBackground();
        if (camera != null) {
            camera.getCameraInfo().getTorchState().removeObserver(torchStateObserver);
        }
        disableTorch();
`,
  },
  {
    original: `        camera.getCameraControl().enableTorch(true);
        isTorchEnabled = true;
`,
    patched: `        torch.asked(true);
        camera.getCameraControl().enableTorch(true);
`,
  },
  {
    original: `        camera.getCameraControl().enableTorch(false);
        isTorchEnabled = false;
`,
    patched: `        torch.asked(false);
        camera.getCameraControl().enableTorch(false);
`,
  },
  { original: '        if (isTorchEnabled) {\n', patched: '        if (torch.isLit()) {\n' },
  { original: '        return isTorchEnabled;\n', patched: '        return torch.isLit();\n' },
];

/** The plugin class's lines as published, and what each becomes: it sends the torch's changes to the web side. */
const PLUGIN_REPLACEMENTS: readonly Replacement[] = [
  {
    original: '    public static final String SCAN_ERROR_EVENT = "scanError";\n',
    patched:
      '    public static final String SCAN_ERROR_EVENT = "scanError";\n' +
      `    public static final String TORCH_STATE_CHANGED_EVENT = "${TORCH_STATE_CHANGED_EVENT}";\n`,
  },
  {
    original: '    public void notifyGoogleBarcodeScannerModuleInstallProgressListener(',
    patched: `    public void notifyTorchStateChangedListener(boolean enabled) {
        try {
            JSObject result = new JSObject();
            result.put("enabled", enabled);
            notifyListeners(TORCH_STATE_CHANGED_EVENT, result);
        } catch (Exception exception) {
            Logger.error(TAG, exception.getMessage(), exception);
        }
    }

    public void notifyGoogleBarcodeScannerModuleInstallProgressListener(`,
  },
];

/** Each plugin file the app changes, with its replacements. */
export const PATCHED_FILES: ReadonlyArray<{ file: string; replacements: readonly Replacement[] }> = [
  { file: SCANNER_FILE, replacements: SCANNER_REPLACEMENTS },
  { file: PLUGIN_FILE, replacements: PLUGIN_REPLACEMENTS },
];

/** `source` (the published `file`) with every replacement made; a source already patched comes back as it is. */
export function patchedSource(file: string, replacements: readonly Replacement[], source: string): string {
  let patched = source;
  for (const { original, patched: replacement } of replacements) {
    if (patched.includes(replacement)) continue;
    if (!patched.includes(original)) {
      throw new Error(
        `${file} no longer reads as the plugin patch expects (near "${original.trim().split('\n')[0]}"): ` +
          'the plugin has changed; review tools/android/mlkit_plugin_patch.ts against it',
      );
    }
    patched = patched.replace(original, replacement);
  }
  return patched;
}

/**
 * Writes `text` to `path` unless it holds it already, and whole or not at all: `npm start` and `npm test` patch on
 * every run, also while another checkout's tests, or this one's, read the plugin's files.
 */
function writeIfChanged(path: string, text: string): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  const next = `${path}.${process.pid}.next`;
  writeFileSync(next, text);
  renameSync(next, path);
}

export function patchMlKitPlugin(root: string): void {
  for (const { file, replacements } of PATCHED_FILES) {
    const installed = join(root, file);
    const published = join(root, publishedCopy(file));
    if (!existsSync(published)) {
      const source = readFileSync(installed, 'utf8');
      if (replacements.some(({ patched }) => source.includes(patched))) {
        throw new Error(`${file} was patched before its published copy was kept: run npm ci for a fresh install`);
      }
      copyFileSync(installed, published);
    }
    writeIfChanged(installed, patchedSource(file, replacements, readFileSync(published, 'utf8')));
  }
  for (const { source, file } of ADDED_CLASSES) writeIfChanged(join(root, file), readFileSync(join(root, source), 'utf8'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  patchMlKitPlugin(fileURLToPath(new URL('../..', import.meta.url)));
  console.log("ML Kit delivers a code once two frames agree on it, and reports the camera's torch as it changes");
}
