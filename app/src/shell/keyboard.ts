// The on-screen keyboard: the footer steps aside while it is up; once it closes, the footer's
// room comes back (after the footer layout's delay) when a record is stored.
import { isStored } from '../service/userData';
import type { ScreenContext } from '../ui/screen';

export function installKeyboardHandlers(ctx: ScreenContext): void {
  const { api, footer, platform } = ctx;
  platform.keyboard.listen({
    shown() {
      footer.keyboard(true);
    },
    hidden() {
      footer.keyboard(false);
      void api.session.stored().then((record) => footer.placeLater(isStored(record)));
    },
  });
}
