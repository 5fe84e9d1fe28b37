import type { Barcode } from '../camera_scanner.ts';
import type { FrameDecoder } from './barcode_decoder.ts';

export interface DecodeRequest {
  id: number;
  frame: VideoFrame;
}

export type DecodeReply = { id: number; barcodes: readonly Barcode[] } | { id: number; error: string };

interface Pending {
  resolve: (barcodes: readonly Barcode[]) => void;
  reject: (error: Error) => void;
}

/**
 * The main thread's side of the decode worker. The worker, and with it the decoder, loads on first use and
 * then stays for the rest of the run, so a scanner opened again reads its first code without loading anything.
 */
export class WorkerDecoder implements FrameDecoder {
  private worker?: Worker;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  /** Starts loading the decoder before the first frame needs it. */
  warmUp(): void {
    this.worker ??= this.startWorker();
  }

  /** Decodes `frame` in the worker; the frame is transferred, not copied, and unusable here afterwards. */
  decode(frame: VideoFrame): Promise<readonly Barcode[]> {
    const worker = (this.worker ??= this.startWorker());
    const id = (this.nextId += 1);
    return new Promise<readonly Barcode[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, frame } satisfies DecodeRequest, [frame]);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
      const pending = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('error' in data) pending?.reject(new Error(data.error));
      else pending?.resolve(data.barcodes);
    };
    worker.onerror = (event) => {
      // The worker could not load; the next frame starts a new one.
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      for (const { reject } of this.pending.values())
        reject(new Error(`The decoder did not load: ${event.message}`));
      this.pending.clear();
    };
    return worker;
  }
}
