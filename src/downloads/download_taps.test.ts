import { FakeShareSheet } from '../../test/fakes/fake_share_sheet';
import { BroadcastStream } from '../models/broadcast_stream';
import { ReceivedNotification } from '../models/notification_received';
import { shareTappedDownloads } from './download_taps';

function setUp() {
  const logLines: string[] = [];
  const deps = {
    selectNotificationStream: new BroadcastStream<string | null>(),
    didReceiveLocalNotificationStream: new BroadcastStream<ReceivedNotification>(),
    shareSheet: new FakeShareSheet(),
    log: (line: string) => void logLines.push(line),
  };
  shareTappedDownloads(deps);
  return { ...deps, logLines };
}

// Stream delivery settles within one macrotask.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download notification taps', () => {
  it.each([
    ['a tap', (t: ReturnType<typeof setUp>) => t.selectNotificationStream.add('/data/docs/a.pdf')],
    ['a foreground receipt', (t: ReturnType<typeof setUp>) => t.didReceiveLocalNotificationStream.add(new ReceivedNotification('/data/docs/a.pdf'))],
  ])('%s shares the file once, with no screen of the app involved', async (_, publish) => {
    const t = setUp();
    publish(t);
    await settle();
    expect(t.shareSheet.sharedPaths).toEqual(['/data/docs/a.pdf']);
  });

  it('shares each of two taps', async () => {
    const t = setUp();
    t.selectNotificationStream.add('/data/docs/a.pdf');
    t.selectNotificationStream.add('/data/docs/b.pdf');
    await settle();
    expect(t.shareSheet.sharedPaths).toEqual(['/data/docs/a.pdf', '/data/docs/b.pdf']);
  });

  it('ignores a tap without payload', async () => {
    const t = setUp();
    t.selectNotificationStream.add(null);
    t.didReceiveLocalNotificationStream.add(new ReceivedNotification(null));
    await settle();
    expect(t.shareSheet.sharedPaths).toEqual([]);
  });

  it('logs a failing share sheet', async () => {
    const t = setUp();
    jest.spyOn(t.shareSheet, 'shareFile').mockRejectedValue(new Error('no activity'));
    t.selectNotificationStream.add('/data/docs/a.pdf');
    await settle();
    expect(t.logLines).toEqual(['Error sharing file: no activity']);
  });
});
