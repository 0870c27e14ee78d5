// The error summary at the end of a form: one line per field with errors, in the order the
// service listed them ("Label: A,B"). Labels that hold markup are drawn through Markup.
import type { SummaryLine } from '../../service/forms/errors';
import { Markup } from '../Markup';
import './form.css';

export interface ErrorSummaryProps {
  lines: readonly SummaryLine[];
  /** between label and texts; ": " unless a screen says otherwise */
  separator?: string;
  markupLabels?: boolean;
}

export function summaryText(line: SummaryLine, separator = ': '): string {
  return `${line.label}${separator}${line.text}`;
}

export function ErrorSummary({ lines, separator = ': ', markupLabels }: ErrorSummaryProps) {
  if (lines.length === 0) return null;
  return (
    <ul class="error-summary" role="alert">
      {lines.map((line) => (
        <li key={line.key} class="error-summary__line" dir="auto">
          {markupLabels ? (
            <>
              <Markup html={line.label} inline />
              {separator}
              {line.text}
            </>
          ) : (
            summaryText(line, separator)
          )}
        </li>
      ))}
    </ul>
  );
}
