// Draws the navigation stack: every mounted screen in its own scroll container, the top one
// live, the ones below kept in the page but hidden and not re-rendered until they are on top
// again (their scroll positions and inputs survive). Transitions are CSS animations chosen by
// class: forward slides the new screen in from the inline end, back slides the top away.
// Each time another screen becomes the top (push, pop, a new root) focus moves to its heading,
// so assistive technology announces where the member now is.
import { Component } from 'preact';
import type { WebChrome } from './Chrome';
import { Frozen } from './Frozen';
import type { NavEntry, Navigator } from './Navigator';
import { focusScreenHeading } from './screenFocus';

function slotClass(nav: Navigator, entry: NavEntry, isTop: boolean): string {
  const transition = nav.transition;
  if (transition?.entering === entry) return `nav-screen is-active nav-enter-${transition.kind}`;
  if (transition?.leaving === entry) return `nav-screen nav-leave-${transition.kind}`;
  return isTop ? 'nav-screen is-active' : 'nav-screen is-covered';
}

export interface NavOutletProps {
  nav: Navigator;
  chrome: WebChrome;
}

export class NavOutlet extends Component<NavOutletProps> {
  private readonly scrollers = new Map<number, HTMLElement>();

  /** the screen whose heading last took focus */
  private focusedEntry: number | undefined;

  override componentDidMount(): void {
    this.props.chrome.bindScroller(() => {
      const top = this.props.nav.topEntry();
      return top ? this.scrollers.get(top.id) : undefined;
    });
    this.focusNewTop();
  }

  override componentDidUpdate(): void {
    this.focusNewTop();
  }

  /** Once per screen shown on top: focus to its heading (coming back to a screen counts again). */
  private focusNewTop(): void {
    const top = this.props.nav.topEntry();
    if (!top || top.id === this.focusedEntry) return;
    const scroller = this.scrollers.get(top.id);
    if (!scroller) return;
    this.focusedEntry = top.id;
    focusScreenHeading(scroller);
  }

  private readonly refs = new Map<number, (element: HTMLElement | null) => void>();

  /** one stable ref callback per screen, so Preact does not re-attach it on every redraw */
  private ref(id: number) {
    let ref = this.refs.get(id);
    if (!ref) {
      ref = (element: HTMLElement | null) => {
        if (element) this.scrollers.set(id, element);
        else {
          this.scrollers.delete(id);
          this.refs.delete(id);
        }
      };
      this.refs.set(id, ref);
    }
    return ref;
  }

  override render() {
    const { nav, chrome } = this.props;
    const top = nav.topEntry();
    const style = { '--content-bottom': `${chrome.bottomMargin}px` };
    return (
      <div class="nav-outlet" style={style}>
        {nav.mounted.map((entry) => {
          const isTop = entry === top;
          const View = entry.view;
          const visible = isTop || nav.transition?.leaving === entry;
          return (
            <section
              key={entry.id}
              class={slotClass(nav, entry, isTop)}
              data-screen={entry.screen.name}
              aria-hidden={visible ? undefined : 'true'}
              inert={!isTop}
              onAnimationStart={(event) => {
                if (event.target === event.currentTarget) nav.screenAnimation(entry, 'start');
              }}
              onAnimationEnd={(event) => {
                if (event.target === event.currentTarget) nav.screenAnimation(entry, 'end');
              }}
            >
              <div class="nav-screen__scroll" ref={this.ref(entry.id)}>
                <Frozen live={isTop}>
                  <View page={entry.screen} />
                </Frozen>
              </div>
            </section>
          );
        })}
      </div>
    );
  }
}
