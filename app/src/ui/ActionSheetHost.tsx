// Draws the open action sheets: a card sliding up from the bottom with the title, sub-title
// and buttons (icon, caption; destructive ones in the danger colour), the cancel button apart.
import type { ActionSheets, ShownSheet } from './ActionSheets';
import { useFocusTrap } from './focusTrap';
import { Icon } from './Icon';
import type { ActionSheetButton } from './screen';

/**
 * A click goes to `sheets.press`, which takes the sheet off the list before it runs the button's
 * handler. A second click on a sheet already gone finds it missing from the list and does nothing.
 */
function SheetButton({
  sheets,
  sheet,
  button,
}: {
  sheets: ActionSheets;
  sheet: ShownSheet;
  button: ActionSheetButton;
}) {
  // The leading space separates the modifier from the base class. A role of "destructive" gives
  // "action-sheet__button action-sheet__button--destructive", and a button without a role keeps
  // the base class alone.
  const role = button.role ? ` action-sheet__button--${button.role}` : '';
  return (
    <button type="button" class={`action-sheet__button${role}`} onClick={() => sheets.press(sheet, button)}>
      {button.icon && (
        <span class="action-sheet__icon">
          <Icon name={button.icon} />
        </span>
      )}
      <span class="action-sheet__text" dir="auto">
        {button.text}
      </span>
    </button>
  );
}

/**
 * A click on the backdrop goes through `dismiss`, which presses the first cancel button if there
 * is one and otherwise just removes the sheet.
 */
function Sheet({ sheets, sheet }: { sheets: ActionSheets; sheet: ShownSheet }) {
  const ref = useFocusTrap<HTMLDivElement>(true);
  const { options } = sheet;
  // Both filters keep the caller's order, so [Cancel, Share, Delete] draws Share and Delete in the
  // main group and Cancel below. Captions serve as keys, so they need to differ within a group.
  const main = options.buttons.filter((button) => button.role !== 'cancel');
  const cancel = options.buttons.filter((button) => button.role === 'cancel');
  // The sheet's id keeps heading ids distinct when several sheets are open. The dialog refers to
  // this id only when there is a title to carry it.
  const titleId = `sheet-title-${sheet.id}`;
  return (
    <div class="overlay-layer overlay-layer--bottom">
      <div class="backdrop backdrop--shown" aria-hidden="true" onClick={() => sheets.dismiss(sheet)} />
      <div
        ref={ref}
        class="action-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={options.title ? titleId : undefined}
        tabIndex={-1}
      >
        <div class="action-sheet__group">
          {(options.title || options.subTitle) && (
            <div class="action-sheet__head">
              {options.title && (
                <h2 id={titleId} class="action-sheet__title" dir="auto">
                  {options.title}
                </h2>
              )}
              {options.subTitle && (
                <p class="action-sheet__subtitle" dir="auto">
                  {options.subTitle}
                </p>
              )}
            </div>
          )}
          {main.map((button) => (
            <SheetButton key={button.text} sheets={sheets} sheet={sheet} button={button} />
          ))}
        </div>
        {cancel.length > 0 && (
          <div class="action-sheet__group action-sheet__group--cancel">
            {cancel.map((button) => (
              <SheetButton key={button.text} sheets={sheets} sheet={sheet} button={button} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Sheets are drawn in list order, so the newest comes last in the document. Keying by id keeps the
 * remaining sheets mounted when one closes.
 */
export function ActionSheetHost({ sheets }: { sheets: ActionSheets }) {
  return (
    <>
      {sheets.shown.map((sheet) => (
        <Sheet key={sheet.id} sheets={sheets} sheet={sheet} />
      ))}
    </>
  );
}
