// The own photos, from the settings menu, edit profile and the arena: the same grid and
// actions as the sign-up photo step, with a step bar back to the three steps of edit profile.
// An upload reloads the photos in place.
import type { ScreenParams } from '../ui/screen';
import { PhotosScreen } from './photos';

export class ChangePhotosPage extends PhotosScreen<ScreenParams['ChangePhotosPage']> {
  readonly name = 'ChangePhotosPage' as const;
  /** until the first photos reply has come (or failed) */
  private firstLoad = true;

  override onCreate(): void {
    this.api.showLoad();
    void this.getPageData();
  }

  protected override afterLoad(): void {
    if (!this.firstLoad) return;
    this.firstLoad = false;
    this.api.hideLoad();
  }

  protected uploaded(): void {
    void this.getPageData();
    this.api.hideLoad();
  }

  step_edit(step: number): void {
    if (step === 1 || step === 2 || step === 3) void this.ctx.nav.push('EditProfilePage', { step });
  }
}
