// Checks and conversions of the texts members send.

/** Text as markup that shows exactly that text: the markup characters escaped, line breaks kept. */
export function textAsMarkup(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/\r\n?/g, '\n')
    .replace(/\n/g, '<br>');
}
