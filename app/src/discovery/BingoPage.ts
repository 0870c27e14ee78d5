// The match announcement: two members liked each other. Shows both photos and the service's
// text, and opens the conversation at once or lets the member carry on.
import type { MemberId } from '../service/models';
import { Screen, type ScreenParams } from '../ui/screen';

export interface BingoUser {
  id?: MemberId;
  username?: string;
  contact_id?: MemberId;
  photo1?: string;
  photo2?: string;
  [key: string]: unknown;
}

export interface BingoTexts {
  text?: string;
  send?: string;
  cancel?: string;
  /** the name of the close control, a picture */
  close?: string;
  [key: string]: unknown;
}

export interface BingoData {
  user: BingoUser;
  texts: BingoTexts;
  [key: string]: unknown;
}

/** Puts the name in place of the first "USERNAME"; later ones stay as they are. */
export function announce(text: string, username: string): string {
  // A function replacement, so "$&" and the like in a name are taken literally.
  return text.replace('USERNAME', () => username);
}

function asData(value: unknown): BingoData {
  const data = (value && typeof value === 'object' ? value : {}) as Partial<BingoData>;
  if (!data.user || typeof data.user !== 'object') data.user = {};
  if (!data.texts || typeof data.texts !== 'object') data.texts = {};
  return data as BingoData;
}

export class BingoPage extends Screen<ScreenParams['BingoPage']> {
  readonly name = 'BingoPage' as const;

  data: BingoData = asData(undefined);

  override onCreate(): void {
    this.data = asData(this.params.get('data'));
    const { texts, user } = this.data;
    if (typeof texts.text === 'string') texts.text = announce(texts.text, String(user.username ?? ''));
  }

  /** The close control's name (it shows a picture): the service's caption, else "close". */
  get closeLabel(): string {
    const caption = this.data.texts.close;
    return typeof caption === 'string' && caption !== '' ? caption : 'close';
  }

  /** The conversation is with the matched member: `contact_id`, not the id the reply gave. */
  toDialog(): void {
    const user = this.data.user;
    if (user.contact_id === undefined || user.contact_id === null || user.contact_id === '') return;
    user.id = user.contact_id;
    void this.ctx.nav.push('DialogPage', { user: user as BingoUser & { id: MemberId } });
  }

  goBack(): void {
    void this.ctx.nav.pop();
  }
}
