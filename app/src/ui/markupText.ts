// Plain text written as markup that shows exactly that text: what a member typed goes into the
// same markup as what the service sends, so "I <3 you" stays text and never becomes a tag.

export function textAsMarkup(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/\r\n?/g, '\n')
    .replace(/\n/g, '<br>');
}
