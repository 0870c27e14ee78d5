// Draws the open alerts, newest in front: a centred card over a dimmed screen with the title,
// sub-title, message, inputs and buttons. Enter in an input presses the last button that is
// not a cancel button, as a phone's keyboard "Go" would.
import type { Alerts, ShownAlert } from './Alerts';
import { useFocusTrap } from './focusTrap';
import type { AlertInput } from './screen';

/**
 * The field keeps no state of its own: its text lives in `alert.values`, which `Alerts.show` fills
 * with one entry per input. Input names must therefore be unique within an alert, or two fields
 * would share one value.
 */
function InputField({
  alerts,
  alert,
  input,
  first,
}: {
  alerts: Alerts;
  alert: ShownAlert;
  input: AlertInput;
  first: boolean;
}) {
  // These attributes fit both a textarea and an input. The accessible name uses `||`, so an empty
  // placeholder also falls back to the input's name.
  const common = {
    class: 'alert__input',
    name: input.name,
    placeholder: input.placeholder,
    'aria-label': input.placeholder || input.name,
    value: alert.values[input.name] ?? '',
    dir: 'auto' as const,
    'data-autofocus': first ? true : undefined,
    // `setValue` writes into the alert's own record and asks for no redraw. A redraw from
    // elsewhere reads the same record back, so typed text is kept.
    onInput: (event: Event) =>
      alerts.setValue(alert, input.name, (event.currentTarget as HTMLInputElement).value),
  };
  // A textarea is a separate element with no type attribute, so this case leaves before `type` is
  // set below.
  if (input.type === 'textarea') return <textarea {...common} rows={3} />;
  return <input {...common} type={input.type ?? 'text'} />;
}

/**
 * The visible buttons are of type "button", so clicking one calls `alerts.press` directly and
 * never submits the form. Only the form's own submission, such as Enter in an input, reaches
 * `submit`.
 */
function AlertBox({ alerts, alert }: { alerts: Alerts; alert: ShownAlert }) {
  const ref = useFocusTrap<HTMLDivElement>(true);
  const { options } = alert;
  const titleId = `alert-title-${alert.id}`;
  const inputs = options.inputs ?? [];
  // Two buttons still share a row; from three on they are stacked.
  const stacked = options.buttons.length > 2;
  const submit = (event: Event) => {
    // Without this the browser would carry out its own form submission and navigate away from the
    // page.
    event.preventDefault();
    // The array is copied first because `reverse` works in place and would reorder the caller's
    // buttons. Both [Cancel, Save] and [Save, Cancel] give Save; with nothing but cancel buttons
    // the result is undefined and Enter does nothing.
    const primary = [...options.buttons].reverse().find((button) => button.role !== 'cancel');
    // This takes the same path as a click, so a handler that returns false keeps the alert open
    // here too.
    if (primary) alerts.press(alert, primary);
  };
  return (
    <div class="overlay-layer">
      <div class="backdrop backdrop--shown" aria-hidden="true" onClick={() => alerts.dismiss(alert)} />
      <div
        ref={ref}
        class="alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={options.title ? titleId : undefined}
        tabIndex={-1}
      >
        <form class="alert__form" onSubmit={submit}>
          {(options.title || options.subTitle) && (
            <div class={options.centeredTitle ? 'alert__head alert__head--centered' : 'alert__head'}>
              {options.title && (
                <h2 id={titleId} class="alert__title" dir="auto">
                  {options.title}
                </h2>
              )}
              {options.subTitle && (
                <p class="alert__subtitle" dir="auto">
                  {options.subTitle}
                </p>
              )}
            </div>
          )}
          {options.message && (
            <p class="alert__message" dir="auto">
              {options.message}
            </p>
          )}
          {inputs.length > 0 && (
            <div class="alert__inputs">
              {inputs.map((input, index) => (
                <InputField
                  key={input.name}
                  alerts={alerts}
                  alert={alert}
                  input={input}
                  first={index === 0}
                />
              ))}
            </div>
          )}
          {/* a hidden submit button lets Enter in an input submit the form */}
          {inputs.length > 0 && <button type="submit" hidden />}
          <div class={stacked ? 'alert__buttons alert__buttons--stacked' : 'alert__buttons'}>
            {options.buttons.map((button) => (
              <button
                key={button.text}
                type="button"
                class={button.role === 'cancel' ? 'alert__button alert__button--cancel' : 'alert__button'}
                data-autofocus={
                  inputs.length === 0 && button === options.buttons[options.buttons.length - 1]
                    ? true
                    : undefined
                }
                onClick={() => alerts.press(alert, button)}
              >
                {button.text}
              </button>
            ))}
          </div>
        </form>
      </div>
    </div>
  );
}

/**
 * Each alert is keyed by its id, so closing one leaves the input elements of the others in place.
 */
export function AlertHost({ alerts }: { alerts: Alerts }) {
  return (
    <>
      {alerts.shown.map((alert) => (
        <AlertBox key={alert.id} alerts={alerts} alert={alert} />
      ))}
    </>
  );
}
