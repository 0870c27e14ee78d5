// The fourth sign-up step: the member's photos, then the finish button, which leads to
// activation (gender 1, from step three) or to the member list. An upload opens a fresh copy
// of this screen on top, which loads the photos again.
import { sameValue } from '../service/forms/select';
import type { ScreenParams } from '../ui/screen';
import { type PhotoSet, PhotosScreen } from './photos';

export class RegistrationFourPage extends PhotosScreen<ScreenParams['RegistrationFourPage']> {
  readonly name = 'RegistrationFourPage' as const;
  /** the finish button's text; false until the photos have come */
  new_user: string | false = false;
  gender: unknown = undefined;

  override onCreate(): void {
    const username = this.params.get('username');
    const password = this.params.get('password');
    if (typeof username === 'string' && typeof password === 'string') {
      this.username = username;
      this.password = password;
      this.gender = this.params.get('gender');
    }
    this.readStoredCredentials();
    void this.getPageData();
  }

  /** The content stands once the photos have come with a finish text that is not empty. */
  get ready(): boolean {
    return this.dataPage !== undefined && this.new_user !== '' && this.new_user !== false;
  }

  protected override loaded(set: PhotoSet): void {
    const text = set.texts.register_end_button;
    this.new_user = typeof text === 'string' ? text : '';
  }

  protected uploaded(): void {
    void this.ctx.nav.push('RegistrationFourPage');
    this.api.hideLoad();
  }

  onHomePage(): void {
    if (sameValue(this.gender, 1)) void this.ctx.nav.push('ActivationPage');
    else void this.ctx.nav.push('HomePage');
  }
}
