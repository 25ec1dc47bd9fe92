import { FakePrinter } from '../../test/fakes/fake_printer';
import { PrintJobs, printFailedMessage } from './print_jobs';

function setUp() {
  const printer = new FakePrinter();
  const bars: string[] = [];
  const log: string[] = [];
  const answers: string[] = [];
  const heard = new Map<string, () => void>();
  const jobs = new PrintJobs({
    printer,
    errorSnackBar: { show: (message) => bars.push(message) },
    log: (line) => log.push(line),
    answer: (id) => {
      answers.push(id);
      heard.get(id)?.();
    },
  });
  /** The page's answer about print `id`, once the app gives it. */
  const answered = (id: string) => (answers.includes(id) ? Promise.resolve() : new Promise<void>((resolve) => heard.set(id, resolve)));
  return { jobs, printer, bars, log, answers, answered };
}

/** The posts of one print whose document is `parts` joined. */
function posts(id: string, parts: string[], length = parts.join('').length): Record<string, unknown>[] {
  return [{ id, count: parts.length, length }, ...parts.map((text, index) => ({ id, index, text }))];
}

describe('PrintJobs', () => {
  it('prints the slices of a print, in order, as one document, and then answers the page', async () => {
    const { jobs, printer, bars, log, answers, answered } = setUp();
    const printed = printer.nextPrint();
    posts('a', ['<p>Rapport', ' Z</p>', '']).forEach((post) => jobs.receive(post));
    expect(await printed).toBe('<p>Rapport Z</p>');
    await answered('a');
    expect({ answers, bars, log }).toEqual({ answers: ['a'], bars: [], log: [] });
  });

  it.each<[string, Record<string, unknown>[], RegExp]>([
    [
      'the page could not prepare it',
      [{ id: 'a', failed: 'TypeError: x is null' }],
      /^Print not made: the page could not prepare it: "TypeError: x is null"$/,
    ],
    ['its text falls short of its header', posts('a', ['<p>', 'x</p>'], 12), /^Print not made: it came with 8 characters of 12$/],
    [
      'a slice comes out of order',
      [
        { id: 'a', count: 2, length: 2 },
        { id: 'a', index: 1, text: 'x' },
      ],
      /^Print not made: slice 1 came out of order/,
    ],
    [
      'a slice has no text',
      [
        { id: 'a', count: 1, length: 0 },
        { id: 'a', index: 0 },
      ],
      /^Print not made: slice 0 came out of order or without its text$/,
    ],
    ['its header counts no slice', [{ id: 'a', count: 0, length: 0 }], /^Print not made: its header is not a print header$/],
  ])('when %s, tells the manager in French, logs why and answers the page', (_case, received, reason) => {
    const { jobs, printer, bars, log, answers } = setUp();
    received.forEach((post) => jobs.receive(post));
    expect({ printed: printer.printed, bars, answers }).toEqual({ printed: [], bars: [printFailedMessage], answers: ['a'] });
    expect(log).toEqual([expect.stringMatching(reason)]);
  });

  it('tells the manager when the print dialog does not open, and prints the next one', async () => {
    const { jobs, printer, bars, log, answers, answered } = setUp();
    printer.refusal = new Error('There was an error while trying to print HTML');
    posts('a', ['<p>un</p>']).forEach((post) => jobs.receive(post));
    await answered('a');
    expect(log).toEqual(['Print not made: the print dialog did not open: There was an error while trying to print HTML']);
    posts('b', ['<p>deux</p>']).forEach((post) => jobs.receive(post));
    await answered('b');
    expect({ printed: printer.printed, bars, answers }).toEqual({ printed: ['<p>deux</p>'], bars: [printFailedMessage], answers: ['a', 'b'] });
  });

  it('ignores a print that comes while another is with the dialog, without a word for its slices', async () => {
    const { jobs, printer, log, answers, answered } = setUp();
    let open: () => void = () => {};
    jest.spyOn(printer, 'print').mockImplementationOnce(() => new Promise<void>((resolve) => (open = resolve)));
    posts('a', ['<p>un</p>']).forEach((post) => jobs.receive(post));
    posts('b', ['<p>deux</p>', '<p>trois</p>']).forEach((post) => jobs.receive(post));
    expect(answers).toEqual(['b']);
    open();
    await answered('a');
    expect({ answers, log }).toEqual({ answers: ['b', 'a'], log: ['Print ignored: another one is with the print dialog'] });
  });

  it('drops a print its page never finished for a newer one', async () => {
    const { jobs, printer, log } = setUp();
    jobs.receive({ id: 'a', count: 2, length: 8 });
    jobs.receive({ id: 'a', index: 0, text: '<p>' });
    const printed = printer.nextPrint();
    posts('b', ['<p>neuf</p>']).forEach((post) => jobs.receive(post));
    jobs.receive({ id: 'a', index: 1, text: 'x</p>' });
    expect(await printed).toBe('<p>neuf</p>');
    expect(log).toEqual(['Print not finished by its page, dropped for a newer one', 'Print slice ignored: it belongs to no print under way']);
  });

  it('ignores a post that names no print', () => {
    const { jobs, log, bars } = setUp();
    jobs.receive({ count: 1, length: 1 });
    expect({ log, bars }).toEqual({ log: ['Print message ignored: it names no print'], bars: [] });
  });
});
