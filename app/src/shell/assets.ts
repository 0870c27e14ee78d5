// The app's own pictures by the paths the menu tables name ("assets/img/icons/inbox.png"),
// resolved to the addresses the build gives them.
const images = import.meta.glob<string>('../assets/img/**/*.{png,gif,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The built address of an app picture; '' when there is none under that path. */
export function assetUrl(path: string | undefined): string {
  if (!path) return '';
  return images[`../${path}`] ?? '';
}
