// Draws the open modal screens: each slides up over the stack as a full-height sheet, with
// focus kept inside it. A modal that is closing keeps its last picture while it slides away.

import { useLayoutEffect } from 'preact/hooks';
import { Frozen } from './Frozen';
import { useFocusTrap } from './focusTrap';
import type { ModalController, OpenModal } from './ModalCtrl';

function ModalSheet({ modal, live }: { modal: OpenModal; live: boolean }) {
  const ref = useFocusTrap<HTMLDivElement>(modal.phase !== 'leaving');
  const View = modal.view;
  // The sheet is announced by its own title bar's heading, whatever the modal shows.
  useLayoutEffect(() => {
    const sheet = ref.current;
    const heading = sheet?.querySelector('h1, h2');
    if (!sheet || !heading) return;
    if (!heading.id) heading.id = `modal-title-${modal.id}`;
    sheet.setAttribute('aria-labelledby', heading.id);
  });
  return (
    <div class={`modal-layer modal-layer--${modal.phase}`}>
      <div class="backdrop backdrop--shown" aria-hidden="true" />
      <div
        ref={ref}
        class="modal"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-screen={modal.screen.name}
      >
        {/* a section, so the sheet's own title bar is its header and not a second page banner */}
        <section class="modal__scroll">
          <Frozen live={live}>
            <View page={modal.screen} />
          </Frozen>
        </section>
      </div>
    </div>
  );
}

export function ModalHost({ modals }: { modals: ModalController }) {
  const top = modals.topModal();
  return (
    <>
      {modals.shown.map((modal) => (
        <ModalSheet key={modal.id} modal={modal} live={modal === top} />
      ))}
    </>
  );
}
