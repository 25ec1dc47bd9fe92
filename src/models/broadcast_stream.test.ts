import { BroadcastStream } from './broadcast_stream';

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BroadcastStream', () => {
  it('delivers an event in a later turn to every listener subscribed when it was published', async () => {
    const stream = new BroadcastStream<string>();
    const first: string[] = [];
    const second: string[] = [];
    stream.listen((event) => first.push(event));
    stream.listen((event) => second.push(event));

    stream.add('a');
    expect(first).toEqual([]);
    await nextTurn();
    expect(first).toEqual(['a']);
    expect(second).toEqual(['a']);
  });

  it('loses an event published while nobody listens', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('lost');
    const seen: string[] = [];
    stream.listen((event) => seen.push(event));
    await nextTurn();
    expect(seen).toEqual([]);
  });

  it('gives no event to a listener that subscribed after it was published', async () => {
    const stream = new BroadcastStream<string>();
    const early: string[] = [];
    const late: string[] = [];
    stream.listen((event) => early.push(event));
    stream.add('a');
    stream.listen((event) => late.push(event));
    await nextTurn();
    expect(early).toEqual(['a']);
    expect(late).toEqual([]);
  });

  it('stops delivering to a cancelled subscription, even an event already published', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    const subscription = stream.listen((event) => seen.push(event));
    stream.add('a');
    subscription.cancel();
    await nextTurn();
    expect(seen).toEqual([]);
  });

  it('keeps two subscriptions of the same function apart', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    const listener = (event: string) => seen.push(event);
    const first = stream.listen(listener);
    stream.listen(listener);
    first.cancel();
    stream.add('a');
    await nextTurn();
    expect(seen).toEqual(['a']);
  });

  it('delivers events in the order they were published', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((event) => seen.push(event));
    stream.add(1);
    stream.add(2);
    await nextTurn();
    expect(seen).toEqual([1, 2]);
  });
});
