// The caption line of a form row, highlighted ("yellow-bg") while the row's errors stand.
// A label that holds markup is drawn through the sanitising markup component.
import { Markup } from '../Markup';
import './form.css';

export interface LabelLineProps {
  label: string | undefined;
  highlight?: boolean;
  /** the label holds service markup */
  markup?: boolean;
  /** the input the caption names */
  htmlFor?: string;
  id?: string;
}

export function LabelLine({ label, highlight, markup, htmlFor, id }: LabelLineProps) {
  const className = highlight ? 'form-label yellow-bg' : 'form-label';
  if (markup) {
    return (
      <div class={className} id={id}>
        <Markup html={label ?? ''} inline />
      </div>
    );
  }
  return (
    <label class={className} for={htmlFor} id={id} dir="auto">
      {label ?? ''}
    </label>
  );
}
