// What the two photo screens share: the member's photos from the service, the grid built from
// them, set main and delete after a confirmation, and adding a photo from the camera or the
// library as a multipart upload, all authorised with the session's login.
import type { FileRef } from '../platform/platform';
import type { RequestHeaders } from '../service/ApiClient';
import { isRecord } from '../service/forms/types';
import type { MemberId } from '../service/models';
import { Screen } from '../ui/screen';
import { SAVE_FAILED_TOAST_MS, saveFailed } from './saveFailures';

export const PHOTOS_PATH = '/api/v1/photos/json.json';
export const PHOTOS_POST_PATH = '/api/v1/photos.json';

export interface PhotoEntry {
  id: MemberId;
  face: string;
  isMain: boolean;
  isValid: boolean;
}

export interface PhotoTexts {
  description?: string;
  register_end_button?: string;
  set_as_main_photo?: string;
  delete?: string;
  cancel?: string;
  status?: string;
  approved?: string;
  waiting_for_approval?: string;
  add_photo?: string;
  choose_from_camera?: string;
  choose_from_gallery?: string;
}

export interface PhotoSet {
  photos: PhotoEntry[];
  noPhoto: string;
  texts: PhotoTexts;
}

export interface PhotoTile {
  kind: 'photo' | 'add';
  large: boolean;
  /** the number drawn on the tile */
  number: number;
  /** the picture's path on the service */
  image: string;
  /** the photo a photo tile stands for */
  photo?: PhotoEntry;
}

function photosOf(set: PhotoSet | undefined): PhotoEntry[] {
  return Array.isArray(set?.photos) ? set.photos : [];
}

/** No photo yet: exactly one entry, and it is the placeholder. */
export function noPhotoYet(set: PhotoSet | undefined): boolean {
  const photos = photosOf(set);
  return photos.length === 1 && photos[0].face === set?.noPhoto;
}

/** Has photos: the first entry is not the placeholder. */
export function hasPhotos(set: PhotoSet | undefined): boolean {
  const photos = photosOf(set);
  return photos.length > 0 && photos[0].face !== set?.noPhoto;
}

/** The tile number of a position: the position read as an integer, plus one. */
export function getCount(position: string): number {
  return Number.parseInt(position, 10) + 1;
}

/** The grid: the main photo large, the others numbered, then the add tile. */
export function photoGrid(set: PhotoSet | undefined): PhotoTile[] {
  const photos = photosOf(set);
  const any = hasPhotos(set);
  const tiles: PhotoTile[] = [];
  photos.forEach((photo, index) => {
    if (index === 0) {
      if (any) tiles.push({ kind: 'photo', large: true, number: 1, image: photo.face, photo });
      return;
    }
    tiles.push({ kind: 'photo', large: false, number: getCount(String(index)), image: photo.face, photo });
  });
  if (any) tiles.push({ kind: 'add', large: false, number: photos.length, image: set?.noPhoto ?? '' });
  else if (noPhotoYet(set)) tiles.push({ kind: 'add', large: true, number: 1, image: photos[0].face });
  return tiles;
}

function asPhotoSet(reply: unknown): PhotoSet | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.photos)) return undefined;
  return {
    photos: reply.photos as PhotoEntry[],
    noPhoto: typeof reply.noPhoto === 'string' ? reply.noPhoto : '',
    texts: isRecord(reply.texts) ? (reply.texts as PhotoTexts) : {},
  };
}

export abstract class PhotosScreen<P extends object> extends Screen<P> {
  dataPage: PhotoSet | undefined = undefined;
  photos: string[] = [];
  description = '';
  /** numbers of the photo requests in the order sent, and of the newest one whose reply was applied */
  private sentRequests = 0;
  private appliedRequest = 0;

  /** Authorised headers: the photo requests and the upload go with the session's login. */
  protected headers(): RequestHeaders {
    return this.api.authorised();
  }

  get tiles(): PhotoTile[] {
    return photoGrid(this.dataPage);
  }

  get noPhotoYet(): boolean {
    return noPhotoYet(this.dataPage);
  }

  get hasPhotos(): boolean {
    return hasPhotos(this.dataPage);
  }

  get texts(): PhotoTexts {
    return this.dataPage?.texts ?? {};
  }

  getPageData(): Promise<void> {
    const number = ++this.sentRequests;
    return this.requests.get<unknown>(PHOTOS_PATH, this.headers()).then(
      (reply) => {
        const set = asPhotoSet(reply);
        if (set && this.apply(number, set)) {
          this.description = typeof set.texts.description === 'string' ? set.texts.description : '';
          this.loaded(set);
        }
        this.afterLoad();
      },
      () => this.afterLoad(),
    );
  }

  /** Set main or delete; the reply replaces the grid unless a newer request's reply came first. */
  postPageData(body: { setMain: MemberId } | { delete: MemberId }): Promise<void> {
    const number = ++this.sentRequests;
    return this.requests.post<unknown>(PHOTOS_POST_PATH, JSON.stringify(body), this.headers()).then(
      (reply) => {
        const set = asPhotoSet(reply);
        if (set) this.apply(number, set);
      },
      () => {
        // Nothing changes; no message.
      },
    );
  }

  /**
   * Replies are applied in the order their requests were sent: a reply older than one already
   * applied is dropped, so a slow set-main reply cannot bring back a photo deleted since.
   */
  private apply(number: number, set: PhotoSet): boolean {
    if (number < this.appliedRequest) return false;
    this.appliedRequest = number;
    this.dataPage = set;
    this.photos = set.photos.map((_, index) => String(index));
    return true;
  }

  /** A photos GET reply was applied. */
  protected loaded(_set: PhotoSet): void {}
  /** The photos GET has completed, applied, dropped or failed. */
  protected afterLoad(): void {}
  /** An upload succeeded. */
  protected abstract uploaded(): void;

  edit(photo: PhotoEntry): void {
    const texts = this.texts;
    const state = photo.isValid ? texts.approved : texts.waiting_for_approval;
    const buttons = [];
    if (!photo.isMain && photo.isValid) {
      buttons.push({
        text: texts.set_as_main_photo ?? '',
        icon: 'contact',
        handler: () => void this.postPageData({ setMain: photo.id }),
      });
    }
    buttons.push(
      {
        text: texts.delete ?? '',
        role: 'destructive' as const,
        icon: 'trash',
        handler: () => this.delete(photo),
      },
      { text: texts.cancel ?? '', role: 'destructive' as const, icon: 'close' },
    );
    this.ctx.ui.actionSheet({
      title: 'Edit Photo',
      subTitle: `${texts.status ?? ''}: ${state ?? ''}`,
      buttons,
    });
  }

  delete(photo: PhotoEntry): void {
    this.ctx.ui.alert({
      title: 'Delete this photo?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            void this.postPageData({ delete: photo.id });
            return undefined;
          },
        },
      ],
    });
  }

  add(): void {
    const texts = this.texts;
    this.ctx.ui.actionSheet({
      title: texts.add_photo ?? '',
      buttons: [
        { text: texts.choose_from_camera ?? '', icon: 'aperture', handler: () => void this.openCamera() },
        { text: texts.choose_from_gallery ?? '', icon: 'photos', handler: () => void this.openGallery() },
        { text: texts.cancel ?? '', role: 'destructive', icon: 'close' },
      ],
    });
  }

  /**
   * One picture from the camera, scaled to fit 600×600 as JPEG with its orientation applied.
   * A browser cannot also save it to the photo album; an installed shell would.
   */
  async openCamera(): Promise<void> {
    const picture = await this.ctx.platform.camera.getPicture().catch(() => undefined);
    if (picture) await this.uploadPhoto(picture);
  }

  /** One picture from the library, scaled to fit 600×600. */
  async openGallery(): Promise<void> {
    const picture = await this.ctx.platform.photoPicker.getPicture().catch(() => undefined);
    if (picture) await this.uploadPhoto(picture);
  }

  /**
   * The multipart upload, with the loading overlay as its progress indicator. One that gets no
   * answer says so, and the photos are asked for again: the grid shows what the service holds
   * (the photo, should it have arrived after all).
   */
  async uploadPhoto(file: FileRef): Promise<void> {
    if (this.api.address(PHOTOS_POST_PATH) === undefined) return;
    this.api.showLoad();
    try {
      await this.requests.owned(
        this.api.upload(PHOTOS_POST_PATH, file, {
          fieldName: 'photo',
          fileName: 'test.jpg',
          contentType: 'image/jpg',
        }),
      );
    } catch (failure) {
      this.api.hideLoad();
      this.ctx.ui.toast({ message: saveFailed('photo', failure), duration: SAVE_FAILED_TOAST_MS });
      void this.getPageData();
      return;
    }
    this.uploaded();
  }

  /** A link in the description: a content page of the service, and nothing off its origin. */
  getPage(ref: unknown): void {
    if (typeof ref !== 'string' || this.api.address(ref) === undefined) return;
    void this.ctx.nav.push('PagePage', { id: ref });
  }

  /** The picture address of a tile, on the service. */
  imageOf(path: string): string {
    return this.api.address(path) ?? '';
  }
}
