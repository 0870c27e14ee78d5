// Which notices the service sends by e-mail and by push: two toggles with the service's
// labels and values, saved together. A toggle the member never flipped sends back the
// service's own value unchanged.
import { isSet } from '../service/flags';
import { isRecord } from '../service/forms/types';
import { SendGuard } from '../service/sendGuard';
import { Screen, type ScreenParams } from '../ui/screen';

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

export class SettingsPage extends Screen<ScreenParams['SettingsPage']> {
  readonly name = 'SettingsPage' as const;
  form: SettingsForm = { is_sent_email: {}, is_sent_push: {} };
  /** while the settings are on their way (the button shows it is busy) */
  loading = true;
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  override onCreate(): void {
    // The load request has a zero-length body, not "{}".
    this.requests
      .post<unknown>(SETTINGS_PATH, '', this.api.authorised())
      .then((reply) => {
        if (!isRecord(reply) || !isRecord(reply.form)) return;
        const form = reply.form as Partial<SettingsForm>;
        this.form = {
          ...form,
          is_sent_email: isRecord(form.is_sent_email) ? form.is_sent_email : {},
          is_sent_push: isRecord(form.is_sent_push) ? form.is_sent_push : {},
        };
      })
      .catch(() => {
        // The labels stay empty, the toggles off and the button without text.
      })
      .finally(() => {
        this.loading = false;
      });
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
      const body = JSON.stringify({
        is_sent_email: this.form.is_sent_email.value,
        is_sent_push: this.form.is_sent_push.value,
      });
      return this.requests
        .post<unknown>(SETTINGS_PATH, body, this.api.authorised())
        .then(() => undefined)
        .catch(() => undefined);
    });
  }
}
