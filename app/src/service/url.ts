// The one place that turns service data into addresses. A base URL followed by a path taken
// from a reply must stay on the service: "https://host" + "@evil.example/x" would otherwise
// point somewhere else entirely.

/** Joins base and path textually; undefined when the result leaves the base URL's origin. */
export function joinUrl(base: string, path: string): string | undefined {
  let baseOrigin: string;
  let joined: URL;
  try {
    baseOrigin = new URL(base).origin;
    joined = new URL(base + path);
  } catch {
    return undefined;
  }
  if (joined.origin !== baseOrigin) return undefined;
  if (joined.username !== '' || joined.password !== '') return undefined;
  return joined.href;
}

/** An image on the service; `slash` puts "/" between base and path as some screens do. Empty when unsafe or absent. */
export function imageUrl(base: string, path: unknown, slash = false): string {
  if (typeof path !== 'string' || path === '') return '';
  return joinUrl(base, slash ? `/${path}` : path) ?? '';
}

/** Encodes one value for a path segment or query value. */
export function enc(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** Template tag for request paths: every interpolated value is encoded. path`/api/v1/users/${id}` */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += enc(value) + (strings[index + 1] ?? '');
  });
  return out;
}

/** true for an http: or https: address (the only ones the system browser may open). */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
