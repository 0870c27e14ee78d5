// Re-renders its children only while `live`. Screens under the top of the stack, and screens
// sliding away, keep the last picture they drew and cost nothing at each redraw.
import { Component, type ComponentChildren } from 'preact';

export class Frozen extends Component<{ live: boolean; children: ComponentChildren }> {
  override shouldComponentUpdate(next: { live: boolean }): boolean {
    return next.live;
  }
  override render() {
    return <>{this.props.children}</>;
  }
}
