// A search field with a magnifier and a clear button. Every change of the text is reported;
// clearing reports the empty text. `placeholderDir` sets the direction while the field is
// empty, so a right-to-left placeholder sits and reads correctly.
import './SearchBar.css';

export interface SearchBarProps {
  value: string;
  placeholder?: string;
  placeholderDir?: 'ltr' | 'rtl' | 'auto';
  onInput: (text: string) => void;
  /** accessible name; the placeholder when not given */
  label?: string;
  clearLabel?: string;
  autoFocus?: boolean;
}

export function SearchBar({
  value,
  placeholder,
  placeholderDir = 'auto',
  onInput,
  label,
  clearLabel = 'Clear',
  autoFocus,
}: SearchBarProps) {
  return (
    <div class="search-bar">
      <svg
        class="search-bar__icon"
        viewBox="0 0 24 24"
        width="20"
        height="20"
        aria-hidden="true"
        focusable="false"
      >
        <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
        <path d="m15.5 15.5 5 5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
      </svg>
      <input
        class="search-bar__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellcheck={false}
        dir={value === '' ? placeholderDir : 'auto'}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        value={value}
        autoFocus={autoFocus}
        onInput={(event) => onInput((event.currentTarget as HTMLInputElement).value)}
      />
      {value !== '' && (
        <button type="button" class="search-bar__clear" aria-label={clearLabel} onClick={() => onInput('')}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
            <path d="m7 7 10 10M17 7 7 17" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
