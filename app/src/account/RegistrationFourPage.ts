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
    // Handed on by the sign-up and the login with the credentials, which the session already
    // holds: the gender says whether activation comes next.
    if (typeof this.params.get('username') === 'string' && typeof this.params.get('password') === 'string') {
      this.gender = this.params.get('gender');
    }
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
