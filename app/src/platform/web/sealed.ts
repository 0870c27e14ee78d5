// How the protected store keeps a secret: AES-GCM under the one key kept in the key store, the
// entry's name bound in as associated data. Apart from the store itself because the page's own
// script opens the kept password too, before the app runs (earlyRequests.ts).

/** the name the one key is kept under in the key store */
export const KEY_NAME = 'credentials';

/** What is stored for one secret. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * The secret sealed under `entry`; undefined when it cannot be opened. Self-contained: the
 * page's own script opens the kept password with it too, before the app runs.
 */
export async function openSealed(
  subtle: SubtleCrypto,
  key: CryptoKey,
  entry: string,
  sealed: SealedSecret,
): Promise<string | undefined> {
  try {
    const plain = await subtle.decrypt(
      // The entry name is bound in as associated data: a secret moved to another entry fails.
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(entry) },
      key,
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Tampered with, or sealed under a key that is gone: as good as nothing stored.
    return undefined;
  }
}
