import type { ShareContent, ShareOutcome, SharePort, SharedFile } from '../ports/ports';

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

  /** A share's text as a messaging app shows it: the heading lines, then the lines of the rows. */
  message(index = -1): { heading: string[]; lines: string[] } {
    const text = this.shared.at(index)?.text;
    if (text === undefined) throw new Error('nothing was shared');
    const all = text.split('\n');
    const blank = all.indexOf('');
    return { heading: all.slice(0, blank), lines: all.slice(blank + 1) };
  }

  /** A share's sheet as a spreadsheet reads its CSV: the heading lines, the column names, the rows. */
  sheet(index = -1): { heading: string[]; columns: string[]; rows: string[][] } {
    const data = this.shared.at(index)?.file?.data;
    if (data === undefined) throw new Error('nothing was shared');
    const lines = readCsv(data);
    const blank = lines.findIndex((line) => line.length === 1 && line[0] === '');
    const [columns, ...rows] = lines.slice(blank + 1);
    return { heading: lines.slice(0, blank).map((line) => line[0]), columns, rows };
  }
}

/** The records of a CSV text, each a list of its fields, quotes undone; the line end after the last one ends it. */
function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else field += c;
  }
  return records;
}
