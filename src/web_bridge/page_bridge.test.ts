import { BridgeReader, parseBridgeMessage, sliceChannel } from './page_bridge';

describe('messages from the page', () => {
  it.each([
    ['a named channel with its text', '{"channel":"GetFileName","text":"{}"}', { channel: 'GetFileName', text: '{}', key: null }],
    ['a message with its bridge key', '{"channel":"GetFileName","text":"{}","key":"k"}', { channel: 'GetFileName', text: '{}', key: 'k' }],
    [
      "a download's header, its fields beside the channel",
      `{"channel":"${sliceChannel}","id":"a","count":1,"size":3}`,
      { channel: sliceChannel, slice: { channel: sliceChannel, id: 'a', count: 1, size: 3 }, key: null },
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

describe('the posts of downloads, read in order', () => {
  const header = (id: string, count: number, size: number) => JSON.stringify({ channel: sliceChannel, id, count, size });
  const slice = (id: string, index: number, count: number, size: number, data: string) => ({
    channel: sliceChannel,
    slice: { channel: sliceChannel, id, count, size, index, data },
    key: null,
  });

  it("gives each Base64 post after a header the header's fields and its index, and nothing after the last", () => {
    const posts = new BridgeReader();
    expect(posts.read(header('a', 2, 4))).toEqual({ channel: sliceChannel, announced: true, key: null });
    expect(posts.read('YWJj')).toEqual(slice('a', 0, 2, 4, 'YWJj'));
    // The page's own posts may come between two slices.
    expect(posts.read('{"channel":"GetFileName","text":"{}"}')).toEqual({ channel: 'GetFileName', text: '{}', key: null });
    expect(posts.read('ZA==')).toEqual(slice('a', 1, 2, 4, 'ZA=='));
    expect(posts.read('ZA==')).toBeNull();
  });

  it.each([
    ['an empty slice of an empty file', [header('e', 1, 0), ''], slice('e', 0, 1, 0, '')],
    ['a post that is neither JSON nor announced', ['YWJj'], null],
    ['the slices of a second download', [header('a', 3, 9), 'YWJj', header('b', 1, 3), 'ZGVm'], slice('b', 0, 1, 3, 'ZGVm')],
  ])('reads %s', (_case, data, expected) => {
    const posts = new BridgeReader();
    const reads = data.map((post) => posts.read(post));
    expect(reads[reads.length - 1]).toEqual(expected);
  });

  it('with a key, lets only a header with that key start a download', () => {
    const posts = new BridgeReader('k');
    expect(posts.read(`{"channel":"${sliceChannel}","key":"k","id":"a","count":2,"size":4}`)).toEqual({
      channel: sliceChannel,
      announced: true,
      key: 'k',
    });
    // A header without the key, from a frame of another origin, changes nothing.
    expect(posts.read(header('x', 1, 3))).toEqual({ channel: sliceChannel, slice: { channel: sliceChannel, id: 'x', count: 1, size: 3 }, key: null });
    expect(posts.read('YWJj')).toEqual({
      ...slice('a', 0, 2, 4, 'YWJj'),
      slice: { channel: sliceChannel, key: 'k', id: 'a', count: 2, size: 4, index: 0, data: 'YWJj' },
      key: 'k',
    });
  });
});
