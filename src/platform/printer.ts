import { printAsync } from 'expo-print';

export interface Printer {
  /**
   * Opens the system's print dialog with a document: HTML that needs nothing beyond itself.
   * Resolves once the dialog has it; rejects when it cannot be shown.
   */
  print(html: string): Promise<void>;
}

// A4 in points: the size the document is laid out at before the dialog opens.
const a4 = { width: 595, height: 842 };

// expo-print 56 on Android (PrintModule.kt, PrintPDFRenderTask.kt): the HTML is loaded into a
// new, off-screen WebView with loadDataWithBaseURL(null, …), so with no base address (nothing
// relative loads) and with JavaScript off (the WebView's default); once it has finished
// loading, its print adapter goes to PrintManager.print with a media size of "unknown
// portrait" and no margins, and the promise resolves: the dialog lays the document out again
// at the paper chosen there (the printer's default first, US Letter where the phone's locale
// says so), and the page's own CSS page size wins over that paper. A WebView that cannot be
// made rejects. expo-print's module is required here only when the first print is made.
export const printer: Printer = {
  print: (html) => printAsync({ html, ...a4 }),
};
