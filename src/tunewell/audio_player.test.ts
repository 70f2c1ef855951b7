/*
 * Checks how AudioPlayer turns channel callbacks into its state, position and level streams and
 * its calls into channel calls, then the level and address helpers of the web player. Each player
 * test runs on a fake channel installed beforehand, and callbacks arrive either straight through
 * the player's handler or as events sent by the channel. Listeners collect what the streams
 * deliver, and a test waits for settle before it compares the lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeChannel, fakeChannel } from '../testing/fake_channel';
import { AudioPlayer, AudioPlayerState, setAudioPlayerChannel } from './audio_player';
import { levelOfBytes, trackUrl } from './web_player';

interface Heard {
  states: AudioPlayerState[];
  errors: unknown[];
  positions: number[];
  levels: number[];
}

function listenAll(player: AudioPlayer): Heard {
  const heard: Heard = { states: [], errors: [], positions: [], levels: [] };
  // Errors are collected from the state stream because "audio.onError" is added there as a stream
  // error, not as a state.
  player.onPlayerStateChanged.listen(
    (state) => heard.states.push(state),
    (error) => heard.errors.push(error),
  );
  player.onAudioPositionChanged.listen((position) => heard.positions.push(position));
  player.onMagnitudePositionChanged.listen((level) => heard.levels.push(level));
  return heard;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending deliveries and the
 * removal of a listener are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let channel: FakeChannel;
let restore: () => void;
// The channel has to be replaced before a test builds its player, since the constructor keeps
// whichever channel is set at that moment. Replacing console.log both silences it and lets tests
// check what was logged.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  channel = fakeChannel();
  restore = setAudioPlayerChannel(channel);
});
afterEach(() => restore());

describe('AudioPlayer callbacks', () => {
  it('"audio.onStart" with 1500 gives PLAYING and a duration of 1.5 s, and leaves the position stream alone', async () => {
    const player = new AudioPlayer();
    const heard = listenAll(player);
    player._audioPlayerStateChange('audio.onStart', 1500);
    await settle();
    expect(heard.states).toEqual([AudioPlayerState.PLAYING]);
    expect(player.duration).toBe(1500);
    expect(heard.positions).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('PLAYING 1500');
  });

  it.each([
    ['audio.onCurrentPosition', 1500, { positions: [1500] }],
    ['audio.onPause', undefined, { states: [AudioPlayerState.PAUSED] }],
    ['audio.onStop', undefined, { states: [AudioPlayerState.STOPPED] }],
    ['audio.onComplete', undefined, { states: [AudioPlayerState.COMPLETED] }],
    ['audio.magnitude', 87, { levels: [87] }],
    ['audio.magnitude', -3, { levels: [-3] }],
    ['audio.onError', 'decoder failed', { errors: ['decoder failed'] }],
  ] as const)('%s with %s reaches only its stream', async (method, value, expected) => {
    const player = new AudioPlayer();
    const heard = listenAll(player);
    player._audioPlayerStateChange(method, value);
    await settle();
    // The row's expected lists override the four empty ones, so a value that also reached another
    // stream fails the comparison.
    expect(heard).toEqual({ states: [], errors: [], positions: [], levels: [], ...expected });
  });

  it.each([
    ['audio.onCurrentPosition', '1500'],
    ['audio.onStart', 1.5],
    ['audio.onStart', undefined],
    ['audio.magnitude', null],
  ])('%s with %s fails with a type error and adds nothing', async (method, value) => {
    const player = new AudioPlayer();
    const heard = listenAll(player);
    // The handler is called directly because the channel listener catches and logs what it throws.
    // The integer check comes before the stream and the duration are touched, so "audio.onStart"
    // with 1.5 leaves the duration at 0.
    expect(() => player._audioPlayerStateChange(method, value)).toThrow(TypeError);
    await settle();
    expect(heard).toEqual({ states: [], errors: [], positions: [], levels: [] });
    expect(player.duration).toBe(0);
  });

  it('an unknown method fails with "Unknown method " + name + " " and touches no stream', async () => {
    const player = new AudioPlayer();
    const heard = listenAll(player);
    expect(() => player._audioPlayerStateChange('audio.onRewind', 1)).toThrow(/^Unknown method audio\.onRewind $/);
    await settle();
    expect(heard).toEqual({ states: [], errors: [], positions: [], levels: [] });
  });

  it('takes the channel event through the same handler, logging what it refuses', async () => {
    const player = new AudioPlayer();
    const heard = listenAll(player);
    await settle();
    channel.send('audio.onStart', 40_000);
    channel.send('audio.magnitude', 'loud');
    channel.send('audio.bogus');
    // Sent after two refused events to show that an exception in the handler doesn't end the
    // listening.
    channel.send('audio.magnitude', 120);
    await settle();
    expect(heard.states).toEqual([AudioPlayerState.PLAYING]);
    expect(heard.levels).toEqual([120]);
    expect(console.log).toHaveBeenCalledWith('audio player callback:', expect.any(TypeError));
    expect(console.log).toHaveBeenCalledWith(
      'audio player callback:',
      expect.objectContaining({ message: 'Unknown method audio.bogus ' }),
    );
  });

  it('sends the calls with their arguments, and stops listening when disposed', async () => {
    const player = new AudioPlayer();
    const heard = listenAll(player);
    await player.play('audio/2.mp3');
    await player.pause();
    await player.seek(12);
    await player.stop();
    expect(channel.play).toHaveBeenCalledWith({ url: 'audio/2.mp3', isLocal: true });
    expect(channel.seek).toHaveBeenCalledWith({ position: 12 });
    expect(channel.pause).toHaveBeenCalledOnce();
    expect(channel.stop).toHaveBeenCalledOnce();
    // Dispose sets its flag at once but removes the listener only when the registration promise
    // resolves, so the listener count is checked after settle.
    player.dispose();
    channel.send('audio.magnitude', 99);
    await settle();
    expect(channel.listeners.size).toBe(0);
    expect(heard.levels).toEqual([]);
  });

  it('passes a failing call on to the caller', async () => {
    channel.play.mockRejectedValueOnce(new Error('no such file'));
    await expect(new AudioPlayer().play('audio/9.mp3')).rejects.toThrow('no such file');
  });
});

describe('web audio player helpers', () => {
  // The rows fit twice the largest distance from the midpoint 128, capped at 255: 160 is 32 away
  // and gives 64, 0 is 128 away and gives 255 instead of 256, and 255 is 127 away and gives 254.
  // No bytes give 0.
  it.each([
    [[128, 128, 128], 0],
    [[128, 160, 96], 64],
    [[0, 128], 255],
    [[255, 128], 254],
    [[], 0],
  ])('the level of %j is %i', (bytes, level) => {
    expect(levelOfBytes(bytes)).toBe(level);
  });

  it.each([
    ['audio/1.mp3', true, '/audio/1.mp3'],
    ['https://example.org/a.mp3', false, 'https://example.org/a.mp3'],
  ])('resolves %s (local %s) to %s', (url, isLocal, href) => {
    expect(trackUrl(url, isLocal, '/')).toBe(href);
  });

  // The https address accepted above as not local is refused here when marked local, so the
  // outcome depends on the flag as well as the text.
  it.each([
    ['../secret.mp3', true],
    ['/etc/passwd', true],
    ['https://example.org/a.mp3', true],
    ['audio/a b.mp3', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.mp3', false],
  ])('refuses %s (local %s)', (url, isLocal) => {
    expect(() => trackUrl(url, isLocal, '/')).toThrow();
  });
});
