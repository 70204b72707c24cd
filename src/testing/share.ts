import type { ShareContent, ShareOutcome, SharePort, SharedFile } from '../platform/ports';

/** A share sheet that records what it was handed; it can be told to be missing, to be cancelled or to refuse copying. */
export class FakeShare implements SharePort {
  shared: ShareContent[] = [];
  copied: string[] = [];
  downloaded: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';
  clipboardWorks = true;
  /** false: the share sheet's code could not be fetched */
  codeFetched = true;

  share(content: ShareContent): Promise<ShareOutcome> {
    if (!this.codeFetched) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    if (this.outcome !== 'unavailable') this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
  copyText(text: string): Promise<void> {
    if (!this.clipboardWorks) return Promise.reject(new Error('clipboard refused'));
    this.copied.push(text);
    return Promise.resolve();
  }
  download(file: SharedFile): void {
    this.downloaded.push(file);
  }
}
