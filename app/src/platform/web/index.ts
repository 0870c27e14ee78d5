// Builds the browser platform once, at boot: each part wrapped so that every callback into
// the app asks for a redraw.
import type { Platform } from '../platform';
import { WebBrowser } from './browser';
import { WebCredentialStore } from './credentialStore';
import { WebDevice } from './device';
import { applyReplyLanguage } from './documentLanguage';
import type { EarlyReplies } from './earlyRequests';
import { WebGeolocation } from './geolocation';
import { type RequestActivity, WebHttp } from './http';
import { WebKeyboard } from './keyboard';
import { WebKeyValueStore } from './keyValueStore';
import { nativeShell } from './native';
import { WebNetwork } from './network';
import { WebPictureSource } from './pictures';
import { WebPush } from './push';
import {
  redrawingBrowser,
  redrawingCredentials,
  redrawingGeolocation,
  redrawingHttp,
  redrawingKeyboard,
  redrawingNetwork,
  redrawingPictures,
  redrawingPush,
  redrawingStore,
  redrawingTimers,
} from './redraw';
import { WebSplash } from './splash';
import { WebStatusBar } from './statusBar';
import { WebTimers } from './timers';

export interface WebPlatformOptions {
  /** asks for one coalesced redraw on the next animation frame */
  requestRedraw: () => void;
  /** treat this browser as a device (testing push and the version prompt) */
  forceDevice?: boolean;
  httpTimeoutMs?: number;
  /** the service's VAPID public key for Web Push */
  pushServerKey?: string;
  /** the browser push endpoint setting; Web Push takes its endpoint from the browser, so it is kept for native shells */
  pushEndpoint?: string;
  /** the service worker script, registered for push when the page has none */
  serviceWorkerUrl?: string;
  /** the requests the page sent before the app ran */
  early?: EarlyReplies;
}

/** The platform, and whether its requests are under way (the boot waits for a quiet start). */
export type WebPlatform = Platform & { requests: RequestActivity };

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const redraw = options.requestRedraw;
  const http = new WebHttp({
    timeoutMs: options.httpTimeoutMs,
    // The service answers in the device's language; the page takes its direction from it.
    onReplyLanguage: (language) => {
      if (typeof document !== 'undefined' && applyReplyLanguage(document.documentElement, language)) redraw();
    },
    early: options.early,
  });
  return {
    requests: http,
    http: redrawingHttp(http, redraw),
    store: redrawingStore(new WebKeyValueStore(), redraw),
    credentials: redrawingCredentials(new WebCredentialStore(), redraw),
    timers: redrawingTimers(new WebTimers(), redraw),
    push: redrawingPush(
      new WebPush({ serverKey: options.pushServerKey, workerUrl: options.serviceWorkerUrl }),
      redraw,
    ),
    camera: redrawingPictures(new WebPictureSource({ camera: true }), redraw),
    photoPicker: redrawingPictures(new WebPictureSource({ camera: false }), redraw),
    geolocation: redrawingGeolocation(new WebGeolocation(), redraw),
    browser: redrawingBrowser(new WebBrowser(), redraw),
    keyboard: redrawingKeyboard(new WebKeyboard(), redraw),
    network: redrawingNetwork(new WebNetwork(), redraw),
    statusBar: new WebStatusBar(),
    splash: new WebSplash(),
    device: new WebDevice(
      {
        matchMedia: typeof matchMedia === 'function' ? (query) => matchMedia(query) : undefined,
        navigator:
          typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { standalone?: boolean }),
        native: nativeShell(),
        forceDevice: options.forceDevice,
      },
      typeof document === 'undefined' ? undefined : document,
    ),
  };
}
