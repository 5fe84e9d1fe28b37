import type { AppLifecyclePort } from '../platform/app_lifecycle/app_lifecycle.ts';
import type { ClockPort } from '../platform/clock.ts';
import type { CameraScannerPort } from '../platform/camera/camera_scanner.ts';
import type { Unsubscribe } from '../ui/unsubscribe.ts';
import type { HapticsPort, VibrationPattern } from '../platform/haptics/haptics.ts';
import type { SoundPort, Tone } from '../platform/sound/sound.ts';
import { KeyboardBurstScanner } from '../platform/hardware_scanner/hardware_scanner.ts';
import { untilAborted, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/http/http.ts';
import type { LocalePort } from '../platform/locale/locale.ts';
import type { OrientationPort } from '../platform/orientation/orientation.ts';
import type { PackageInfo, PackageInfoPort } from '../platform/package_info/package_info.ts';
import { installPorts, type Ports } from '../platform/ports.ts';
import type { PreferencesPort } from '../platform/preferences/preferences.ts';
import type { UrlLauncherPort } from '../platform/url_launcher/url_launcher.ts';
import type { WakeLockPort } from '../platform/wake_lock/wake_lock.ts';

/** A promise whose settlement the test controls. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** In-memory preferences that record every operation; `failOn` makes the named operation on a key fail. */
export class FakePreferences implements PreferencesPort {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  failOn = new Set<string>();
  /** When set, each operation waits for this gate before it completes. */
  gate?: (operation: string) => Promise<void>;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | undefined> {
    await this.step(`get ${key}`);
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.step(`set ${key}`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.step(`remove ${key}`);
    this.entries.delete(key);
  }

  private async step(operation: string): Promise<void> {
    this.log.push(operation);
    await this.gate?.(operation);
    if (this.failOn.has(operation)) throw new Error(`preferences: ${operation} failed`);
  }
}

const encoder = new TextEncoder();

/** A JSON response as the HTTP port hands it back. */
export function jsonResponse(status: number, body: unknown, contentType = 'application/json'): HttpResponse {
  return textResponse(status, JSON.stringify(body), contentType);
}

export function textResponse(status: number, text: string, contentType = 'text/html'): HttpResponse {
  return { status, headers: new Map([['content-type', contentType]]), body: encoder.encode(text) };
}

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Records requests and answers each with the responder for its path (the part after the host). An aborted
 * request fails at once with its signal's reason, as the real ports do.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  /** Every address given to keepConnectionReady, null for none, in order. */
  readonly keptReady: Array<string | null> = [];
  private readonly responders = new Map<string, Responder>();

  /** Answers requests to `path` (e.g. "api/auth") with `responder`; a thrown error acts as a transport failure. */
  on(path: string, responder: Responder | HttpResponse): this {
    this.responders.set(path, typeof responder === 'function' ? responder : () => responder);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname.replace(/^\//, '');
    const responder = this.responders.get(path);
    if (!responder) throw new Error(`FakeHttp: no answer for ${request.method} ${path}`);
    request.signal?.throwIfAborted();
    return untilAborted(Promise.resolve(responder(request)), request.signal);
  }

  keepConnectionReady(url: string | null): void {
    this.keptReady.push(url);
  }

  /** The JSON bodies sent to `path`, decoded. */
  bodiesTo(path: string): unknown[] {
    return this.requests
      .filter((request) => new URL(request.url).pathname === `/${path}`)
      .map((request) => JSON.parse(new TextDecoder().decode(request.body)));
  }
}

/** A clock whose delays complete only when the test says so; an aborted delay leaves the list and fails. */
export class FakeClock implements ClockPort {
  current = new Date(2026, 11, 19, 12, 0, 0);
  readonly delays: Array<{ milliseconds: number; done: Deferred<void> }> = [];

  now(): Date {
    return this.current;
  }

  delay(milliseconds: number, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    const done = new Deferred<void>();
    const entry = { milliseconds, done };
    this.delays.push(entry);
    signal?.addEventListener(
      'abort',
      () => {
        const index = this.delays.indexOf(entry);
        if (index >= 0) this.delays.splice(index, 1);
        done.reject(signal.reason);
      },
      { once: true },
    );
    return done.promise;
  }

  /** Completes every pending delay. */
  elapse(): void {
    for (const { done } of this.delays.splice(0)) done.resolve();
  }
}

export class FakeHaptics implements HapticsPort {
  /** The short vibrations asked for. */
  count = 0;
  /** Every pattern asked for, in order. */
  readonly patterns: VibrationPattern[] = [];
  fail = false;
  /** While set, each vibration completes only when the test settles its entry in `pending`. */
  gated = false;
  readonly pending: Deferred<void>[] = [];

  async vibrate(): Promise<void> {
    this.count += 1;
    if (this.gated) {
      const done = new Deferred<void>();
      this.pending.push(done);
      await done.promise;
    }
    if (this.fail) throw new Error('haptics failed');
  }

  async vibratePattern(pattern: VibrationPattern): Promise<void> {
    this.patterns.push(pattern);
    if (this.fail) throw new Error('haptics failed');
  }
}

export class FakeSound implements SoundPort {
  /** Every run of tones played, in order. */
  readonly played: Array<readonly Tone[]> = [];

  play(tones: readonly Tone[]): void {
    this.played.push(tones);
  }
}

export class FakeOrientation implements OrientationPort {
  requests = 0;
  refuse = false;

  async lockPortraitUp(): Promise<void> {
    this.requests += 1;
    if (this.refuse) throw new Error('orientation lock refused');
  }
}

export class FakeLocale implements LocalePort {
  constructor(public name = 'fi_FI') {}

  localeName(): string {
    return this.name;
  }
}

export class FakePackageInfo implements PackageInfoPort {
  constructor(public result: PackageInfo | Error = { version: '1.0.0' }) {}

  async packageInfo(): Promise<PackageInfo> {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  answer: boolean | Error = true;

  async openExternal(url: URL): Promise<boolean> {
    this.opened.push(url.href);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Records what was asked of the screen's wake lock. */
export class FakeWakeLock implements WakeLockPort {
  held = false;
  readonly log: Array<'keepAwake' | 'allowSleep'> = [];

  async keepAwake(): Promise<void> {
    this.log.push('keepAwake');
    this.held = true;
  }

  async allowSleep(): Promise<void> {
    this.log.push('allowSleep');
    this.held = false;
  }
}

/** The app's foreground and background, switched by the test. */
export class FakeLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(visible: boolean) => void>();

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app goes to the background (false) or comes back (true). */
  setVisible(visible: boolean): void {
    for (const listener of [...this.listeners]) listener(visible);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

const noCamera: CameraScannerPort = {
  createController() {
    throw new Error('No fake camera installed for this test');
  },
  createView() {
    throw new Error('No fake camera installed for this test');
  },
};

export interface FakePorts extends Ports {
  preferences: FakePreferences;
  http: FakeHttp;
  haptics: FakeHaptics;
  sound: FakeSound;
  orientation: FakeOrientation;
  locale: FakeLocale;
  packageInfo: FakePackageInfo;
  urlLauncher: FakeUrlLauncher;
  clock: FakeClock;
  wakeLock: FakeWakeLock;
  lifecycle: FakeLifecycle;
}

/**
 * Installs a fresh set of fakes (with `overrides` in their place) and returns them for the test to drive. The
 * hardware scanner is the real key reader: a test plays a scanner by dispatching key events. The secrets share
 * the preferences' store unless given their own.
 */
export function installFakePorts(overrides: Partial<Ports> = {}): FakePorts {
  const preferences = overrides.preferences ?? new FakePreferences();
  const fakes = {
    preferences,
    secrets: preferences,
    http: new FakeHttp(),
    camera: noCamera,
    haptics: new FakeHaptics(),
    sound: new FakeSound(),
    orientation: new FakeOrientation(),
    locale: new FakeLocale(),
    packageInfo: new FakePackageInfo(),
    urlLauncher: new FakeUrlLauncher(),
    clock: new FakeClock(),
    hardwareScanner: new KeyboardBurstScanner(),
    wakeLock: new FakeWakeLock(),
    lifecycle: new FakeLifecycle(),
    ...overrides,
  } as FakePorts;
  installPorts(fakes);
  return fakes;
}
