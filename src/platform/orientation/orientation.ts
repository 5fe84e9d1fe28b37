export interface OrientationPort {
  /** Asks for portrait with the device's top edge up, and nothing else. May be refused. */
  lockPortraitUp(): Promise<void>;
}

interface LockableOrientation {
  lock(orientation: 'portrait-primary'): Promise<void>;
}

/** Browsers grant the lock only to full-screen or installed apps; elsewhere the request is refused. */
export class WebOrientation implements OrientationPort {
  async lockPortraitUp(): Promise<void> {
    const orientation = screen.orientation as unknown as Partial<LockableOrientation> | undefined;
    if (!orientation?.lock) throw new Error('This browser cannot lock the screen orientation');
    await orientation.lock('portrait-primary');
  }
}
