// Asks the service whether a newer app exists. On a device, a newer version brings a prompt;
// when the update is mandatory the prompt comes back after either button.
import { isWebAddress } from '../service/url';
import type { ScreenContext } from '../ui/screen';
import { isRecord, textOf, type VersionReply, wholeNumber } from './models';

export function versionCheck(ctx: ScreenContext): void {
  const { api } = ctx;
  api.get<VersionReply>('/open_api/version?app=new', api.current()).then(
    (reply) => {
      if (isRecord(reply)) offerUpdate(ctx, reply);
    },
    () => {
      // no answer: no prompt
    },
  );
}

function offerUpdate(ctx: ScreenContext, reply: VersionReply): void {
  const { api, device, platform, ui } = ctx;
  if (!device.isDevice) return;
  const version = wholeNumber(reply.version);
  if (!(version > api.appVersion)) return;
  const must = wholeNumber(reply.mustUpdate);
  const mandatory = Number.isFinite(must) && must !== 0;
  const again = () => {
    if (mandatory) versionCheck(ctx);
  };
  ui.alert({
    title: textOf(reply.title),
    message: textOf(reply.message),
    centeredTitle: true,
    backdropDismiss: !mandatory,
    buttons: [
      { text: textOf(reply.cancel), role: 'cancel', handler: () => void again() },
      {
        text: textOf(reply.update),
        handler: () => {
          // only a web address leaves the app; anything else would be opened blindly
          if (isWebAddress(reply.url)) platform.browser.open(reply.url);
          again();
          return undefined;
        },
      },
    ],
  });
}
