import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLockPort } from './wake_lock.ts';

/** The window's keep-screen-on flag, which Android keeps through a pause and a resume. */
export class NativeWakeLock implements WakeLockPort {
  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}
