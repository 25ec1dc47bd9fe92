import { execFile } from 'node:child_process';
import { join } from 'node:path';

export interface PdfPage {
  /** The page's text, in reading order. */
  text: string;
  /** The images it paints. */
  images: number;
}

/** What each page of a PDF shows, read by pdf.js. */
export function pdfPages(pdf: Buffer): Promise<PdfPage[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, [join(__dirname, 'pdf_pages_reader.js')], { maxBuffer: 64 * 2 ** 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`pdf.js could not read the PDF: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout) as PdfPage[]);
    });
    child.stdin?.end(pdf);
  });
}

/** The text of a printed document, its words in order: what a reader finds, whatever the line breaks. */
export function words(pages: PdfPage[]): string[] {
  return pages.flatMap((page) => page.text.split(/\s+/).filter((word) => word !== ''));
}
