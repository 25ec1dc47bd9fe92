import { parseBridgeMessage, sliceChannel } from './page_bridge';

describe('messages from the page', () => {
  it.each([
    ['a named channel with its text', '{"channel":"GetFileName","text":"{}"}', { channel: 'GetFileName', text: '{}' }],
    [
      'a slice, its fields beside the channel',
      `{"channel":"${sliceChannel}","id":"a","index":0,"count":1,"size":3,"data":"YWJj"}`,
      { channel: sliceChannel, slice: { channel: sliceChannel, id: 'a', index: 0, count: 1, size: 3, data: 'YWJj' } },
    ],
    ['a channel without text', '{"channel":"DownloadChannel"}', null],
    ['a text that is not a string', '{"channel":"DownloadChannel","text":7}', null],
    ['no channel', '{"text":"x"}', null],
    ['a list', '["DownloadChannel","x"]', null],
    ['not JSON', 'DownloadChannel:x', null],
  ])('%s', (_case, data, expected) => {
    expect(parseBridgeMessage(data)).toEqual(expected);
  });
});
