// Which notices the service sends by e-mail and by push: two toggles with the service's
// labels and values, saved together. A toggle the member never flipped sends back the
// service's own value unchanged. A save that gets no answer turns the toggles back to what the
// service holds and says so: a switch must never show a notice on that the service keeps off.
import { isSet } from '../service/flags';
import { isRecord } from '../service/forms/types';
import { SendGuard } from '../service/sendGuard';
import { Screen, type ScreenParams } from '../ui/screen';
import { SAVE_FAILED_TOAST_MS, saveFailed } from './saveFailures';

export const SETTINGS_PATH = '/api/v1/settings';

export interface Setting {
  label?: string;
  /** the service's value (on or off in whatever form it sends), or true/false after a flip */
  value?: unknown;
}

export interface SettingsForm {
  is_sent_email: Setting;
  is_sent_push: Setting;
  submit?: string;
}

export type SettingName = 'is_sent_email' | 'is_sent_push';

const SETTING_NAMES: readonly SettingName[] = ['is_sent_email', 'is_sent_push'];

type SettingValues = Record<SettingName, unknown>;

export class SettingsPage extends Screen<ScreenParams['SettingsPage']> {
  readonly name = 'SettingsPage' as const;
  form: SettingsForm = { is_sent_email: {}, is_sent_push: {} };
  /** while the settings are on their way (the button shows it is busy) */
  loading = true;
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();
  /** the values as the service last told them or took them */
  private served: SettingValues = { is_sent_email: undefined, is_sent_push: undefined };
  /** counts loads, so a slower older answer cannot replace a newer one */
  private loads = 0;

  override onCreate(): void {
    void this.load().finally(() => {
      this.loading = false;
    });
  }

  /** The settings as the service holds them; on failure the labels, toggles and button stay as they are. */
  private load(): Promise<void> {
    const load = ++this.loads;
    // The load request has a zero-length body, not "{}".
    return this.requests.post<unknown>(SETTINGS_PATH, '', this.api.authorised()).then(
      (reply) => {
        if (load !== this.loads || !isRecord(reply) || !isRecord(reply.form)) return;
        const form = reply.form as Partial<SettingsForm>;
        this.form = {
          ...form,
          is_sent_email: isRecord(form.is_sent_email) ? form.is_sent_email : {},
          is_sent_push: isRecord(form.is_sent_push) ? form.is_sent_push : {},
        };
        this.served = this.values();
      },
      () => {
        // The labels stay empty, the toggles off and the button without text.
      },
    );
  }

  private values(): SettingValues {
    return { is_sent_email: this.form.is_sent_email.value, is_sent_push: this.form.is_sent_push.value };
  }

  /** whether the toggle of a setting shows on */
  isOn(name: SettingName): boolean {
    return isSet(this.form[name].value);
  }

  flip(name: SettingName, on: boolean): void {
    this.form[name].value = on;
  }

  submit(): Promise<void> {
    return this.send.run(() => {
      const sent = this.values();
      const body = JSON.stringify(sent);
      return this.requests.post<unknown>(SETTINGS_PATH, body, this.api.authorised()).then(
        () => {
          this.served = sent;
        },
        (failure: unknown) => this.notSaved(failure),
      );
    });
  }

  /**
   * The save got no answer: the toggles go back to what the service holds, the member is told,
   * and the service is asked once more (had the save arrived after all, its values show).
   */
  private notSaved(failure: unknown): void {
    for (const name of SETTING_NAMES) this.form[name].value = this.served[name];
    this.ctx.ui.toast({ message: saveFailed('settings', failure), duration: SAVE_FAILED_TOAST_MS });
    void this.load();
  }
}
