// The one set of form rows every server-driven form is built from.
export { DateRow } from './DateRow';
export { ErrorLine } from './ErrorLine';
export { ErrorSummary, summaryText } from './ErrorSummary';
export { LabelLine } from './LabelLine';
export { LongTextRow } from './LongTextRow';
export { chosenValues, MultiChoiceRow, toggleChoice } from './MultiChoiceRow';
export { PickRow, pickText } from './PickRow';
export { SubmitButton } from './SubmitButton';
export { TextRow, textValue } from './TextRow';
