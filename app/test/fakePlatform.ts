// The whole fake platform in one call, with each fake at hand for the test to drive.
import type { FileRef, Platform, Position } from '../src/platform/platform';
import {
  FakeBrowser,
  FakeDevice,
  FakeGeolocation,
  FakeKeyboard,
  FakeNetwork,
  FakePictureSource,
  FakePush,
  FakeSplash,
  FakeStatusBar,
} from './fakeDevice';
import { FakeHttp, type Routes } from './fakeHttp';
import { FakeCredentialStore, FakeKeyValueStore } from './fakeStore';
import { FakeTimers } from './fakeTimers';

export interface FakePlatformOptions {
  /** runs as an installed app (false unless given) */
  isDevice?: boolean;
  /** the fake service's route table */
  replies?: Routes;
  /** what a position request gets (a fixed position unless given) */
  position?: Position | 'unavailable' | 'manual';
  /** what the camera and the photo picker hand on (a small JPEG unless given; undefined = cancel) */
  picture?: FileRef;
}

export function makeFakePlatform(options: FakePlatformOptions = {}) {
  const http = new FakeHttp(options.replies);
  const store = new FakeKeyValueStore();
  const credentials = new FakeCredentialStore();
  const timers = new FakeTimers();
  const push = new FakePush();
  const hasPicture = 'picture' in options;
  const camera = hasPicture ? new FakePictureSource(options.picture) : new FakePictureSource();
  const photoPicker = hasPicture ? new FakePictureSource(options.picture) : new FakePictureSource();
  const geolocation = new FakeGeolocation(options.position);
  const browser = new FakeBrowser();
  const keyboard = new FakeKeyboard();
  const network = new FakeNetwork();
  const statusBar = new FakeStatusBar();
  const splash = new FakeSplash();
  const device = new FakeDevice(options.isDevice ?? false);

  const platform: Platform = {
    http,
    store,
    credentials,
    timers,
    push,
    camera,
    photoPicker,
    geolocation,
    browser,
    keyboard,
    network,
    statusBar,
    splash,
    device,
  };
  return {
    platform,
    http,
    store,
    credentials,
    push,
    geolocation,
    browser,
    keyboard,
    network,
    camera,
    photoPicker,
    statusBar,
    splash,
    device,
    timers,
  };
}

export type FakePlatform = ReturnType<typeof makeFakePlatform>;
