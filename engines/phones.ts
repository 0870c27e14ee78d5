// Opening a phone in the engine of this run, at a phone's size, on a connection of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, inject } from 'vitest';
import { PhoneConnection } from './connection';
import { openFirefox } from './firefox';
import { Phone } from './phone';
import { openWebKit } from './webkit';

// A common phone's screen in CSS pixels (Pixel 7). MiniBrowser's window cannot be made narrower
// than its toolbar, so WebKit's screen may come out a little wider.
export const SCREEN = { width: 412, height: 915, scale: 2.625 };

export const engine = inject('engine');

const opened = new Set<Phone>();

export interface PhoneOptions {
  /** the phone's languages, first preferred */
  languages?: string[];
}

export async function openPhone(name: string, options: PhoneOptions = {}): Promise<Phone> {
  const connection = await PhoneConnection.open(inject('serviceUrl'));
  try {
    const driver =
      engine === 'webkit'
        ? await openWebKit({
            miniBrowser: inject('miniBrowser'),
            languages: options.languages,
            width: SCREEN.width,
            height: SCREEN.height,
          })
        : await openFirefox({
            executable: inject('firefox'),
            languages: options.languages,
            ...SCREEN,
          });
    const phone = new Phone(engine, name, driver, connection, inject('shotsDir'));
    opened.add(phone);
    return phone;
  } catch (error) {
    await connection.close();
    throw error;
  }
}

// Every phone a journey opened is closed after it, also when the journey failed; its last
// screen is kept for the report, which shows where a failed journey stopped.
afterEach(async () => {
  const phones = [...opened];
  opened.clear();
  await Promise.all(
    phones.map(async (phone) => {
      await phone.shot('last').catch(() => {});
      await phone.close().catch(() => {});
    }),
  );
});

/** The texts the service's outbox holds for `to` (an SMS number or an e-mail address). */
export function outboxTexts(to: string, purpose: string): string[] {
  const dir = join(inject('dataDir'), 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names
    .filter((name) => name.includes(purpose))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as { to: string; text: string })
    .filter((message) => message.to === to)
    .map((message) => message.text);
}
