// The line under a form row with the service's error texts for it, joined with a comma.
import { joinErrors } from '../../service/forms/errors';
import './form.css';

export function ErrorLine({ errors, id }: { errors: readonly string[] | undefined; id?: string }) {
  const text = joinErrors(errors);
  return (
    <div class="error-line" id={id} dir="auto" role={text === '' ? undefined : 'alert'}>
      {text}
    </div>
  );
}
