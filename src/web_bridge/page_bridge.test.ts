import { BridgeReader, parseBridgeMessage, sliceChannel, sliceMark } from './page_bridge';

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

describe('the posts of downloads', () => {
  const header = (id: string, count: number, size: number, key = 'k') => JSON.stringify({ channel: sliceChannel, key, id, count, size });
  const post = (id: string, index: number, data: string, key = 'k') => `${sliceMark}${key} ${id} ${index} ${data}`;
  const slice = (id: string, index: number, count: number, size: number, data: string) => ({
    channel: sliceChannel,
    slice: { channel: sliceChannel, key: 'k', id, count, size, index, data },
    key: 'k',
  });

  it("gives each slice of an announced download the header's fields, its index and its Base64, and forgets the download after the last", () => {
    const posts = new BridgeReader('k');
    expect(posts.read(header('a', 2, 4))).toEqual({ channel: sliceChannel, announced: true, key: 'k' });
    expect(posts.read(post('a', 0, 'YWJj'))).toEqual(slice('a', 0, 2, 4, 'YWJj'));
    // The page's own posts may come between two slices.
    expect(posts.read('{"channel":"GetFileName","text":"{}","key":"k"}')).toEqual({ channel: 'GetFileName', text: '{}', key: 'k' });
    expect(posts.read(post('a', 1, 'ZA=='))).toEqual(slice('a', 1, 2, 4, 'ZA=='));
    expect(posts.read(post('a', 1, 'ZA=='))).toEqual({ channel: sliceChannel, slice: { id: 'a' }, key: 'k' });
  });

  it('reads an empty slice of an empty file, and the slices of two downloads by their ids', () => {
    const posts = new BridgeReader('k');
    posts.read(header('e', 1, 0));
    posts.read(header('b', 2, 6));
    expect(posts.read(post('e', 0, ''))).toEqual(slice('e', 0, 1, 0, ''));
    expect(posts.read(post('b', 1, 'ZGVm'))).toEqual(slice('b', 1, 2, 6, 'ZGVm'));
  });

  it.each([
    ['a Base64 post without identity', 'YWJj'],
    ['a slice post cut short', `${sliceMark}k a 0`],
    ['a post that is neither JSON nor a slice', 'DownloadChannel:x'],
  ])('gives nothing for %s', (_case, data) => {
    const posts = new BridgeReader('k');
    posts.read(header('a', 2, 4));
    expect(posts.read(data)).toBeNull();
  });

  // What a frame of another origin can post, without the main frame's key: nothing of it
  // reaches the download under way, which goes on with the page's own slices.
  it.each([
    ['a header without the key', header('a', 1, 3, 'other'), { channel: sliceChannel, slice: JSON.parse(header('a', 1, 3, 'other')), key: 'other' }],
    ['a slice with another key', post('a', 0, 'eHl6', 'other'), { channel: sliceChannel, slice: { id: 'a' }, key: 'other' }],
    ['a slice without a key', post('a', 0, 'eHl6', ''), { channel: sliceChannel, slice: { id: 'a' }, key: null }],
    ['a slice of a download never announced', post('z', 0, 'eHl6'), { channel: sliceChannel, slice: { id: 'z' }, key: 'k' }],
    ['a slice whose index is no number', post('a', 0, 'eHl6').replace(' 0 ', ' x '), { channel: sliceChannel, slice: { id: 'a' }, key: 'k' }],
  ])('gives %s as what it is, and the download goes on', (_case, data, expected) => {
    const posts = new BridgeReader('k');
    posts.read(header('a', 2, 4));
    expect(posts.read(data)).toEqual(expected);
    expect(posts.read(post('a', 0, 'YWJj'))).toEqual(slice('a', 0, 2, 4, 'YWJj'));
  });

  it("gives a download's news apart from its slices, and it announces nothing", () => {
    const posts = new BridgeReader('k');
    const started = { channel: sliceChannel, key: 'k', id: 'a', event: 'started', fetches: true };
    expect(posts.read(JSON.stringify(started))).toEqual({ channel: sliceChannel, event: started, key: 'k' });
    expect(posts.read(post('a', 0, 'YWJj'))).toEqual({ channel: sliceChannel, slice: { id: 'a' }, key: 'k' });
  });

  it('without a key of its own, follows the downloads of any page', () => {
    const posts = new BridgeReader();
    expect(posts.read(JSON.stringify({ channel: sliceChannel, id: 'a', count: 1, size: 3 }))).toEqual({
      channel: sliceChannel,
      announced: true,
      key: null,
    });
    expect(posts.read(`${sliceMark} a 0 YWJj`)).toEqual({
      channel: sliceChannel,
      slice: { channel: sliceChannel, id: 'a', count: 1, size: 3, index: 0, data: 'YWJj' },
      key: null,
    });
  });
});
