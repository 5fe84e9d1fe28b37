// Decodes camera frames off the user-interface thread. The reader and its .wasm load when the worker starts,
// while the camera is still opening.
import { loadFrameDecoder } from './barcode_decoder.ts';
import type { DecodeReply, DecodeRequest } from './worker_decoder.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply): void;
}

const scope = self as unknown as WorkerScope;
const decoder = loadFrameDecoder();

scope.onmessage = ({ data: { id, frame } }) => {
  decoder
    .then((loaded) => loaded.decode(frame))
    .then(
      (barcodes) => scope.postMessage({ id, barcodes }),
      (error: unknown) => {
        frame.close();
        scope.postMessage({ id, error: String(error) });
      },
    );
};
