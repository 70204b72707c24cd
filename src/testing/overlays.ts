/*
 * Records the toasts, alerts, loading indicators and popovers asked for, and lets a test play the
 * user's part. A popover's promise stays pending until the test calls `resolve` on the recorded
 * call, and an alert's handler runs through pressAlertButton.
 */
import type {
  AlertOptions,
  LoadingHandle,
  LoadingOptions,
  OverlayResult,
  Overlays,
  PopoverOptions,
  ToastOptions,
} from '../ports/ports';
import type { PageName } from '../ports/pageNames';

export class FakeLoading implements LoadingHandle {
  closed = false;
  /** how it closed: by its own limit, or asked to */
  closedBy: 'limit' | 'dismiss' | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: LoadingOptions) {
    // A missing or zero duration starts no timer: the indicator then stays open until dismissed.
    if (options.duration) {
      this.timer = setTimeout(() => this.close('limit'), options.duration);
    }
  }
  dismiss(): void {
    this.close('dismiss');
  }
  private close(by: 'limit' | 'dismiss'): void {
    // The first close wins: a dismiss after the limit leaves `closedBy` at 'limit'.
    if (this.closed) return;
    this.closed = true;
    this.closedBy = by;
    if (this.timer) clearTimeout(this.timer);
  }
}

export interface PopoverCall {
  name: PageName;
  options: PopoverOptions;
  resolve(result: OverlayResult): void;
}

export class FakeOverlays implements Overlays {
  toasts: ToastOptions[] = [];
  alerts: AlertOptions[] = [];
  loadings: FakeLoading[] = [];
  popovers: PopoverCall[] = [];

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  loading(options: LoadingOptions): LoadingHandle {
    const loading = new FakeLoading(options);
    this.loadings.push(loading);
    return loading;
  }
  alert(options: AlertOptions): void {
    this.alerts.push(options);
  }
  popover(name: PageName, options: PopoverOptions): Promise<OverlayResult> {
    return new Promise((resolve) => this.popovers.push({ name, options, resolve }));
  }

  /** toast messages in order */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }
  get openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => !l.closed);
  }
  /** presses an alert button by its text, running its handler */
  pressAlertButton(text: string, alertIndex = this.alerts.length - 1): void {
    // Without an index this is the newest alert. With no alerts the index is -1, no button is
    // found and the call throws.
    const button = this.alerts[alertIndex]?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    // A button without a handler can be pressed too; nothing runs.
    button.handler?.();
  }
}
