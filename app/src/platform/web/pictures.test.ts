// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, WebPictureSource } from './pictures';

// No limit is passed, so the cases pin the default: the longer side comes down to 600, and 3024 ×
// 600 / 4032 gives 450.
describe('fitWithin', () => {
  it.each([
    [4032, 3024, 600, 450],
    [3024, 4032, 450, 600],
    [1200, 1200, 600, 600],
    [300, 200, 300, 200], // small pictures are not enlarged
    [6000, 10, 600, 1], // a sliver keeps at least one pixel
  ])('%i×%i fits as %i×%i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});

/** Opens the picker, then plays the member's part on the input it created. */
async function pick(camera: boolean, act: (input: HTMLInputElement) => void) {
  // Passes the bytes through and only relabels them as JPEG, so no test needs a decodable picture.
  const encode = vi.fn(async (file: File) => new Blob([await file.arrayBuffer()], { type: 'image/jpeg' }));
  // The input is created inside getPicture, out of the test's reach, so click is replaced on the
  // prototype. A plain function is needed here, as an arrow function would not receive the clicked
  // input as this.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    act(this);
  });
  const result = await new WebPictureSource({ camera, encode }).getPicture();
  click.mockRestore();
  return { result, encode };
}

function choose(input: HTMLInputElement, file: File): void {
  // The files setter accepts only a FileList, so an own property on this input shadows it with a
  // plain array.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('WebPictureSource', () => {
  it.each([
    [true, 'environment'],
    [false, null],
  ])(
    'camera %s: asks for images with capture %s and hands on a JPEG file reference',
    async (camera, capture) => {
      let seen: { accept: string; capture: string | null } | undefined;
      const { result, encode } = await pick(camera, (input) => {
        // Read during the click, because the input is no longer in the document once the picture
        // is delivered.
        seen = { accept: input.accept, capture: input.getAttribute('capture') };
        choose(input, new File([new Uint8Array([1, 2, 3])], 'IMG_0042.HEIC', { type: 'image/heic' }));
      });
      expect(seen).toEqual({ accept: 'image/*', capture });
      expect(encode).toHaveBeenCalledTimes(1);
      expect(result).toMatchObject({ name: 'IMG_0042.jpg', type: 'image/jpeg' });
      expect(result?.blob.type).toBe('image/jpeg');
      // The input is gone again.
      expect(document.querySelectorAll('input')).toHaveLength(0);
    },
  );

  it('resolves to undefined when the member cancels', async () => {
    const { result, encode } = await pick(false, (input) => input.dispatchEvent(new Event('cancel')));
    expect(result).toBeUndefined();
    expect(encode).not.toHaveBeenCalled();
  });

  it('treats the page regaining focus with nothing chosen as a cancel, in browsers without the cancel event', async () => {
    // Switched on before getPicture runs, so that timers it starts follow the fake clock.
    vi.useFakeTimers();
    try {
      const encode = vi.fn();
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
        // Losing and regaining focus stands for the picker opening and closing, with neither a
        // change nor a cancel event.
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      });
      const picture = new WebPictureSource({ camera: false, encode }).getPicture();
      await vi.advanceTimersByTimeAsync(1000);
      expect(await picture).toBeUndefined();
    } finally {
      // Done in finally, since a failed expectation would otherwise leave click replaced for later
      // tests.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });
});
