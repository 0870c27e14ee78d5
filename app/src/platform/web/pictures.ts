// Pictures from the camera or the photo library, through a file input (with `capture` the
// phone opens its camera directly). The chosen picture is decoded with its EXIF orientation
// applied, scaled down to fit 600×600 and re-encoded as JPEG, then handed on as a blob.
import type { FileRef, PictureSource } from '../platform';

export const PICTURE_MAX_SIDE = 600;
export const JPEG_QUALITY = 0.85;
/** after the window regains focus with nothing chosen, how long to wait for a late change event */
const CANCEL_GRACE_MS = 1000;

/** The size that fits within max×max keeping the aspect ratio; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  max = PICTURE_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Turns a chosen file into the JPEG the app uploads. */
export type PictureEncoder = (file: File) => Promise<Blob>;

export const encodeJpeg: PictureEncoder = async (file) => {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext('2d'), bitmap, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext('2d'), bitmap, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
};

function draw(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('This browser cannot draw pictures');
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim() || 'photo';
  return `${base}.jpg`;
}

export interface PictureInputOptions {
  /** open the camera rather than the library */
  camera: boolean;
  encode?: PictureEncoder;
  document?: Document;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'>;
}

export class WebPictureSource implements PictureSource {
  constructor(private readonly options: PictureInputOptions) {}

  getPicture(): Promise<FileRef | undefined> {
    const doc = this.options.document ?? document;
    const win = this.options.window ?? window;
    const encode = this.options.encode ?? encodeJpeg;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (this.options.camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    // Some mobile browsers only open a picker for an input that is in the document.
    doc.body.append(input);

    return new Promise<File | undefined>((resolve) => {
      let graceTimer: number | undefined;
      let done = false;
      let pickerOpened = false;
      const finish = (file: File | undefined) => {
        if (done) return;
        done = true;
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onFocus);
        if (graceTimer !== undefined) win.clearTimeout(graceTimer);
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      // The cancel event is recent; older browsers only give the focus back to the page.
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      // Only a return from the picker counts, not a focus change before it opened.
      const onBlur = () => {
        pickerOpened = true;
      };
      const onFocus = () => {
        if (!pickerOpened || graceTimer !== undefined) return;
        graceTimer = win.setTimeout(() => finish(input.files?.[0]), CANCEL_GRACE_MS);
      };
      win.addEventListener('blur', onBlur);
      win.addEventListener('focus', onFocus);
      input.click();
    }).then(async (file) => {
      if (!file) return undefined;
      const blob = await encode(file);
      return { blob, name: jpegName(file.name), type: 'image/jpeg' };
    });
  }
}
