import type { ErrorSnackBar } from '../app_services';
import { errorText, pageText, type DebugLog } from '../platform/debug_log';
import type { Printer } from '../platform/printer';

export interface PrintCollaborators {
  printer: Printer;
  errorSnackBar: ErrorSnackBar;
  log: DebugLog;
  /** Tells the page that print `id` is over, gone to the dialog or not: it may print again. */
  answer(id: string): void;
}

/** What the manager reads when a print of the back office cannot be prepared. */
export const printFailedMessage = "L'impression n'a pas pu être préparée.";

/** A print the page is sending: its slices so far. */
interface Incoming {
  id: string;
  count: number;
  length: number;
  texts: string[];
}

/**
 * The prints of the back office's page (see web_bridge/page_printing.ts): each one's slices,
 * in order, make the document that goes to the printer. One at a time: a print that comes
 * while another is with the printer is ignored; one that comes while another is still arriving
 * replaces it (that page has gone, and its slices with it).
 */
export class PrintJobs {
  private incoming: Incoming | null = null;
  private printing: string | null = null;
  // The last print ignored: its slices go without a word.
  private ignored: string | null = null;

  constructor(private readonly deps: PrintCollaborators) {}

  /** One post of the page's printing: header, slice or failure. Its key has been checked. */
  receive(fields: Record<string, unknown>): void {
    const { id } = fields;
    if (typeof id !== 'string') {
      this.deps.log('Print message ignored: it names no print');
    } else if (typeof fields.failed === 'string') {
      if (this.incoming?.id === id) this.incoming = null;
      this.fail(id, `the page could not prepare it: ${pageText(fields.failed)}`);
    } else if (typeof fields.index === 'number') {
      this.slice(id, fields.index, fields.text);
    } else {
      this.header(id, fields.count, fields.length);
    }
  }

  private header(id: string, count: unknown, length: unknown): void {
    if (this.printing !== null) {
      this.deps.log('Print ignored: another one is with the print dialog');
      this.ignored = id;
      this.deps.answer(id);
      return;
    }
    if (!isCount(count) || count < 1 || !isCount(length)) {
      this.fail(id, 'its header is not a print header');
      return;
    }
    if (this.incoming !== null) this.deps.log('Print not finished by its page, dropped for a newer one');
    this.incoming = { id, count, length, texts: [] };
  }

  private slice(id: string, index: number, text: unknown): void {
    const job = this.incoming;
    if (job === null || job.id !== id) {
      if (id !== this.ignored) this.deps.log('Print slice ignored: it belongs to no print under way');
      return;
    }
    if (index !== job.texts.length || typeof text !== 'string') {
      this.incoming = null;
      this.fail(id, `slice ${index} came out of order or without its text`);
      return;
    }
    job.texts.push(text);
    if (job.texts.length < job.count) return;
    this.incoming = null;
    const html = job.texts.join('');
    if (html.length !== job.length) this.fail(id, `it came with ${html.length} characters of ${job.length}`);
    else void this.print(id, html);
  }

  private async print(id: string, html: string): Promise<void> {
    this.printing = id;
    try {
      await this.deps.printer.print(html);
      this.deps.answer(id);
    } catch (error) {
      this.fail(id, `the print dialog did not open: ${errorText(error)}`);
    } finally {
      this.printing = null;
    }
  }

  private fail(id: string, reason: string): void {
    this.deps.log(`Print not made: ${reason}`);
    this.deps.errorSnackBar.show(printFailedMessage);
    this.deps.answer(id);
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
