/*
 * Checks how createConfig settles the backend, push and video addresses, which build on one
 * another. The cases differ in those addresses alone, and the origin passed along counts only
 * where the backend address is empty.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './config';
import type { Deployment } from './deployment';

const deployment = (remote: string, push: string, video: string): Deployment => ({
  remote: { username: 'app', password: 'pw', baseUrl: remote, linksUrl: 'http://links.test/' },
  push: { appId: '0a1b2c3d', senderId: '123456789012', baseUrl: push },
  pushPasswordSuffix: 'Ab12',
  analyticsTrackingId: 'UA-1',
  successorSite: { url: 'https://successor.test' },
  tutorialVideo: { url: video, urlIos: video },
  credits: { author: 'A' },
});

describe('createConfig', () => {
  it.each([
    ['a device build naming its backend', 'https://backend.example/', '', '/media/t.mp4', 'https://backend.example', 'https://backend.example', 'https://backend.example/media/t.mp4'],
    ['a web build served with the backend', '', '', '/media/t.mp4', 'http://localhost:8100', 'http://localhost:8100', 'http://localhost:8100/media/t.mp4'],
    ['a push service and a video of their own', 'https://backend.example', 'https://push.example/', 'https://video.example/t.mp4', 'https://backend.example', 'https://push.example', 'https://video.example/t.mp4'],
  ])('addresses the backend, the push service and the video for %s', (_case, remote, push, video, base, pushBase, videoUrl) => {
    const config = createConfig(deployment(remote, push, video), 'http://localhost:8100');
    // The helper gives one video address to both fields, hence videoUrl twice.
    expect([config.remote.baseUrl, config.push.baseUrl, config.tutorialVideo.url, config.tutorialVideo.urlIos]).toEqual([base, pushBase, videoUrl, videoUrl]);
  });
});
