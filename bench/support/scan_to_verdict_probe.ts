// What the scan benchmarks watch in the page, and the CPU throttle they set, through the Chrome DevTools
// Protocol. The counters are installed before the app loads and change nothing the app does.
import type { CDPSession, Page } from 'playwright-core';

/**
 * Counts the camera frames the app looks at (each a VideoFrame or a bitmap made from a video), times each frame's round
 * trip to the decode worker (the request out to the reply back), and records the page's long tasks.
 */
const SCAN_STATS_SCRIPT = `(() => {
  const stats = { looks: 0, roundTrips: [], longTasks: [], looking: true, foundAt: undefined };
  window.__scanStats = stats;
  const NativeVideoFrame = VideoFrame;
  window.VideoFrame = class extends NativeVideoFrame {
    constructor(source, init) {
      // With looking off, the scanner gets no frame, as a camera that has none yet: the picture alone.
      if (!stats.looking && source instanceof HTMLVideoElement) throw new DOMException('off', 'InvalidStateError');
      super(source, init);
      if (source instanceof HTMLVideoElement) stats.looks += 1;
    }
  };
  // The app before VideoFrames looked at a frame by making a bitmap of the video.
  const nativeBitmap = window.createImageBitmap.bind(window);
  window.createImageBitmap = (source, ...rest) => {
    if (source instanceof HTMLVideoElement) stats.looks += 1;
    return nativeBitmap(source, ...rest);
  };
  const sent = new Map();
  const NativeWorker = Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', ({ data }) => {
        const at = sent.get(data && data.id);
        if (at === undefined) return;
        sent.delete(data.id);
        stats.roundTrips.push(performance.now() - at);
        if (data.barcodes && data.barcodes.length > 0) stats.foundAt = performance.now();
      });
    }
    postMessage(message, transfer) {
      if (message && typeof message.id === 'number') sent.set(message.id, performance.now());
      return super.postMessage(message, transfer);
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) stats.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

export interface ScanStats {
  looks: number;
  /** When the worker last answered with a code. */
  foundAt?: number;
  roundTrips: number[];
  longTasks: number[];
}

export interface Probe {
  cdp: CDPSession;
  /** Chromium's CPU throttle for the page: 1 is none, 4 a phone four times slower. */
  throttle(rate: number): Promise<void>;
  /** The counters since the last reset, and the main thread's busy seconds so far. */
  read(): Promise<ScanStats & { taskSeconds: number }>;
  reset(): Promise<void>;
  /** With `looking` false the app's scanner gets no frames: what showing the picture alone costs. */
  setLooking(looking: boolean): Promise<void>;
}

/** Installs the counters in `page`; call before the app loads. */
export async function probe(page: Page): Promise<Probe> {
  await page.addInitScript(SCAN_STATS_SCRIPT);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    cdp,
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    read: async () => {
      const stats = (await page.evaluate('window.__scanStats')) as ScanStats;
      const { metrics } = await cdp.send('Performance.getMetrics');
      const taskSeconds = metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
      return { ...stats, taskSeconds };
    },
    setLooking: async (looking) => {
      await page.evaluate(`window.__scanStats.looking = ${looking}`);
    },
    reset: async () => {
      await page.evaluate(`(() => {
        const stats = window.__scanStats;
        stats.looks = 0;
        stats.roundTrips.length = 0;
        stats.longTasks.length = 0;
      })()`);
    },
  };
}
