// The four numbered marks of the sign-up, edit-profile and photo screens, one of them active.
// Where the member may move between the steps (edit profile and the own photos) they are buttons.
import './StepMarks.css';

export interface StepMarksProps {
  /** the step shown; none is active while it is 0 */
  active: number;
  /** when given, the marks are buttons that call it with their number */
  onStep?: (step: number) => void;
}

export function StepMarks({ active, onStep }: StepMarksProps) {
  return (
    <ol class="step-marks" aria-label="Steps">
      {[1, 2, 3, 4].map((step) => {
        const className = step === active ? 'step-mark step-mark--active' : 'step-mark';
        const current = step === active ? 'step' : undefined;
        return (
          <li key={step}>
            {onStep ? (
              <button type="button" class={className} aria-current={current} onClick={() => onStep(step)}>
                {step}
              </button>
            ) : (
              <span class={className} aria-current={current}>
                {step}
              </span>
            )}
          </li>
        );
      })}
    </ol>
  );
}
