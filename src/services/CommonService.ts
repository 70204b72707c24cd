import type { LoadingHandle, NetworkPort, Overlays, ToastPosition, ToastStyle } from '../ports/ports';
import { t } from '../i18n';

/** Connection types that mean no network. */
const OFFLINE_TYPES = new Set(['none', 'unknown']);

export function isConnectionAvailable(connectionType: string): boolean {
  return !OFFLINE_TYPES.has(connectionType);
}

/**
 * The feedback every screen gives the same way: toasts, a loading indicator that closes by itself, a one-button
 * alert, and the network test. One instance per screen; it remembers only the last indicator it presented.
 */
export class CommonService {
  get networkConnectionMsg(): string {
    return t('common.checkNetwork');
  }
  /** said when a request failed or took too long */
  get serverUnreachableMsg(): string {
    return t('common.serverUnreachable');
  }
  /** said when the server answered with an error, or unreadably */
  get serverProblemMsg(): string {
    return t('common.serverProblem');
  }
  private currentLoading: LoadingHandle | undefined;

  constructor(
    private readonly overlays: Overlays,
    private readonly network: NetworkPort,
  ) {}

  /** A toast in the error style. */
  presentToast(message: string, duration: number, position: ToastPosition): void {
    this.showToast(message, duration, position, 'error');
  }

  showToast(message: string, duration: number, position: ToastPosition, style: ToastStyle): void {
    // the shell's word for a lost network and the screens' say the same thing: one of them shows at a time
    const network = message === this.networkConnectionMsg || message === t('network.lost');
    try {
      this.overlays.toast({ message, duration, position, style, ...(network ? { topic: 'network' as const } : {}) });
    } catch {
      // a toast that cannot be shown is not worth more than the screen under it
    }
  }

  presentLoading(text: string, duration: number): void {
    try {
      this.currentLoading = this.overlays.loading({ message: text, duration });
    } catch {
      // no indicator to close later either; the screen carries on with its request
      this.currentLoading = undefined;
    }
  }

  /** Closes, 2000 ms from now, whichever indicator is then the current one. */
  dismissLoading(): void {
    setTimeout(() => {
      const loading = this.currentLoading;
      if (loading && !loading.closed) loading.dismiss();
    }, 2000);
  }

  /** Closes the current indicator now: the figures it waited for are on screen. */
  closeLoading(): void {
    const loading = this.currentLoading;
    if (loading && !loading.closed) loading.dismiss();
  }

  presentAlert(text: string): void {
    try {
      this.overlays.alert({ subHeader: text, buttons: [{ text: t('common.ok') }] });
    } catch {
      // see showToast
    }
  }

  async isNetworkAvailable(): Promise<boolean> {
    try {
      return isConnectionAvailable(await this.network.connectionType());
    } catch {
      return false;
    }
  }
}
