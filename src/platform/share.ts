import { isNative } from './capacitor';
import type { Logger, ShareContent, ShareOutcome, SharePort, SharedFile } from '../ports/ports';

const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The Web Share API in browsers, with the CSV as a file where the browser can share files; Capacitor's share sheet
 * on devices (text only: a file would need writing to the device first). Without either, the caller copies and
 * downloads instead.
 */
export function deviceShare(log: Logger): SharePort {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      if (isNative()) {
        try {
          const { Share } = await import('@capacitor/share');
          if (!(await Share.canShare()).value) return 'unavailable';
          await Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
          return 'shared';
        } catch (error) {
          // the plugin rejects when the sheet is closed without choosing
          log.log('sharing ended', error);
          return 'cancelled';
        }
      }
      if (typeof navigator.share !== 'function') return 'unavailable';
      const file = new File([content.file.data], content.file.name, { type: content.file.type });
      const withFile: ShareData = { title: content.title, text: content.text, files: [file] };
      const data = navigator.canShare?.(withFile) ? withFile : { title: content.title, text: content.text };
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        log.log('sharing failed', error);
        return 'unavailable';
      }
    },
    async copyText(text: string): Promise<void> {
      await navigator.clipboard.writeText(text);
    },
    download(file: SharedFile): void {
      const url = URL.createObjectURL(new Blob([file.data], { type: file.type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}
