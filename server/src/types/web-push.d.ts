// The part of the web-push package the service uses (the package ships no types).
declare module 'web-push' {
  export interface PushSubscription {
    endpoint: string;
    /**
     * Browser-made keys in base64url: `p256dh` is the public key and `auth` the shared secret,
     * both needed to encrypt a payload.
     */
    keys: { p256dh: string; auth: string };
  }
  export interface VapidDetails {
    /**
     * A `mailto:` or `https:` contact for the push service.
     */
    subject: string;
    publicKey: string;
    privateKey: string;
  }
  export interface RequestOptions {
    vapidDetails?: VapidDetails;
    /**
     * Seconds the push service may hold an undelivered message.
     */
    TTL?: number;
    /**
     * Milliseconds, unlike `TTL`.
     */
    timeout?: number;
    agent?: import('node:https').Agent;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
  }
  export interface SendResult {
    statusCode: number;
    body: string;
    headers: Record<string, string>;
  }
  // `sendNotification` rejects with this for a status outside 2xx; 404 or 410 means the
  // subscription is gone.
  export class WebPushError extends Error {
    statusCode: number;
    endpoint: string;
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  export function sendNotification(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): Promise<SendResult>;
}
