/*
 * Counts calls such as hiding the splash screen, and lets a test decide when the device reports
 * ready.
 */
import type { DevicePort } from '../ports/ports';

export class FakeDevice implements DevicePort {
  splashHidden = 0;
  statusBarSet = 0;
  exited = 0;
  version = '1.0.0';
  private readyResolve: (() => void) | undefined;
  private readyPromise: Promise<void> = Promise.resolve();

  /** holds ready() until `becomeReady` is called */
  holdReady(): void {
    // Replaces the promise, so hold before the code under test calls ready(): an earlier caller
    // keeps the one already resolved.
    this.readyPromise = new Promise((resolve) => (this.readyResolve = resolve));
  }
  becomeReady(): void {
    this.readyResolve?.();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  hideSplash(): void {
    this.splashHidden++;
  }
  setDefaultStatusBar(): void {
    this.statusBarSet++;
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  exitApp(): void {
    this.exited++;
  }
}
