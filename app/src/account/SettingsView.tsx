// The notice settings: one line per setting with its label and a toggle, and the save button.
import { SubmitButton } from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import type { SettingName, SettingsPage } from './SettingsPage';
import './account.css';

/**
 * The box reads its state through isOn, which accepts the service's raw on or off value, and
 * writes through flip, which stores a plain boolean. The id comes from the setting's name, so the
 * label stays tied to its own box.
 */
function SettingLine({ page, name }: { page: SettingsPage; name: SettingName }) {
  const setting = page.form[name];
  const id = `setting-${name}`;
  return (
    <div class="setting-line">
      <label for={id} dir="auto">
        {setting.label ?? ''}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        class="toggle"
        checked={page.isOn(name)}
        aria-checked={page.isOn(name)}
        onChange={(event) => page.flip(name, (event.currentTarget as HTMLInputElement).checked)}
      />
    </div>
  );
}

export function SettingsView({ page }: { page: SettingsPage }) {
  return (
    <div class="account-page">
      <ScreenBar title="" hiddenTitle="Notice settings" />
      <form
        class="account-page__form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page; submit
          // sends the JSON through the page's send guard instead.
          event.preventDefault();
          void page.submit();
        }}
      >
        <SettingLine page={page} name="is_sent_email" />
        <SettingLine page={page} name="is_sent_push" />
        <SubmitButton text={page.form.submit} busy={page.loading} sending={page.send.busy} />
      </form>
    </div>
  );
}
