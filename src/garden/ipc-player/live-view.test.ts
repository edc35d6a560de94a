/*
 * Checks how a stream address is sorted into video, frame or refused, and how a view keeps the
 * result. The table calls liveSourceFor directly with an address and an environment. The last test
 * goes through LiveView.load, with the environment supplied by the function given to the
 * constructor.
 */
import { describe, expect, it } from 'vitest';
import type { AppEnvironment } from '../../core/rpc/environment';
import { LiveView, liveSourceFor } from './live-view';

describe('liveSourceFor', () => {
  // The path decides between video and frame: "0.MP4" counts, "?file=0.mp4" does not. Plain HTTP
  // passes only in the 'dev' rows whose host is exactly a loopback one, so "127.0.0.1.example" is
  // refused.
  it.each<[string, string | null, AppEnvironment, string]>([
    ['an HTTPS MP4 stream', 'https://media.example/live/1/0.mp4?signature=x', 'prod', 'video'],
    ['an MP4 path in capitals', 'https://media.example/live/1/0.MP4', 'prod', 'video'],
    ['an HTTPS page', 'https://media.example/player?id=1', 'prod', 'frame'],
    ['".mp4" only in the query', 'https://media.example/player?file=0.mp4', 'prod', 'frame'],
    [
      'the fake back end in a local build',
      'http://127.0.0.1:8787/tarnwick/media/live/1/0.mp4',
      'dev',
      'video',
    ],
    ['localhost in a local build', 'http://localhost:8787/live', 'dev', 'frame'],
    ['IPv6 loopback in a local build', 'http://[::1]:8787/live/0.mp4', 'dev', 'video'],
    ['plain HTTP to another host in a local build', 'http://192.168.4.1/live/0.mp4', 'dev', 'refused'],
    ['a look-alike of loopback', 'http://127.0.0.1.example/live/0.mp4', 'dev', 'refused'],
    ['loopback HTTP in a release build', 'http://127.0.0.1:8787/live/0.mp4', 'prod', 'refused'],
    ['loopback HTTP in a test build', 'http://127.0.0.1:8787/live/0.mp4', 'test', 'refused'],
    ['a script address', 'javascript:alert(1)', 'dev', 'refused'],
    ['a data address', 'data:text/html,<p>x</p>', 'dev', 'refused'],
    ['a file address', 'file:///etc/passwd', 'dev', 'refused'],
    ['a relative path', '/live/0.mp4', 'dev', 'refused'],
    ['no address (data null)', null, 'prod', 'refused'],
  ])('shows %s as %s', (_, address, environment, kind) => {
    expect(liveSourceFor(address, environment).kind).toBe(kind);
  });
});

describe('LiveView', () => {
  it('counts every load, of the same address too, so the player restarts', () => {
    const view = new LiveView(() => 'prod');
    view.load('https://media.example/a.mp4');
    view.load('https://media.example/a.mp4');
    // The page uses this count as the player's key, so an equal address still remounts it.
    expect(view.generation).toBe(2);
    expect(view.source).toEqual({ kind: 'video', address: 'https://media.example/a.mp4' });
    view.load('http://evil.example/a.mp4');
    // A refused address replaces the earlier video instead of leaving it in place.
    expect(view.source).toEqual({ kind: 'refused' });
  });
});
