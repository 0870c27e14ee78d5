// Carries out the routing by account status: listens to the session for each status it learns
// and does what the one decision (`statusRoute`) says — a screen pushed (after a toast, for the
// photo reminder) or the member list made the only screen.
import type { ScreenContext } from '../ui/screen';
import { type RoutingTrigger, statusRoute } from './statusRouting';

export class StatusRouter {
  constructor(
    private readonly ctx: Pick<ScreenContext, 'api' | 'nav' | 'ui'>,
    /** the photo reminder of the last match reply */
    private readonly photoMessage: () => string,
  ) {}

  /** Routes by every status the session learns; returns the way to stop. */
  listen(): () => void {
    return this.ctx.api.session.onChange((change) => {
      if (change.kind === 'status') this.route(change.source, change.changed);
    });
  }

  /** Routes by the account status, as the decision says for what made it known. */
  route(trigger: RoutingTrigger, changed = true): void {
    const { api, nav, ui } = this.ctx;
    const routes = statusRoute({
      trigger,
      changed,
      password: api.password,
      status: api.status,
      paid: api.isPaid(),
      pageName: api.pageName,
      photoMessage: this.photoMessage(),
    });
    for (const route of routes) {
      if ('root' in route) {
        void nav.setRoot(route.root).then(() => nav.popToRoot());
        continue;
      }
      if (route.toast) ui.toast({ message: route.toast, closeButton: 'Ok' });
      void nav.push(route.push);
    }
  }
}
