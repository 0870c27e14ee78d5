// Asking for a picture ahead of the element that shows it, so that it is on its way sooner. The
// element later finds it among the page's preloads when it names the very same sources.

export interface ImageSources {
  src: string;
  srcset?: string;
  sizes?: string;
}

export function preloadImage(image: ImageSources, doc: Document = document): void {
  if (!image.src) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = image.src;
  if (image.srcset) link.setAttribute('imagesrcset', image.srcset);
  if (image.sizes) link.setAttribute('imagesizes', image.sizes);
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
