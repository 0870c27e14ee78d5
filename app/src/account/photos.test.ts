/*
 * Checks the photo grid as a plain function, then both photo screens through a fake service,
 * camera and picture picker. The screens share loading, posting and uploading, so tables run the
 * same steps over both, and later groups cover what differs, such as where an upload leads and
 * what the finish button opens. Tests settle after opening so that the first load is applied, then
 * replace or remove a route to decide how later requests end. Removing a route leaves its requests
 * pending, which lets a test answer them by hand and in an order it picks.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { basicAuthorization } from '../service/headers';
import { ChangePhotosPage } from './ChangePhotosPage';
import { type PhotoEntry, type PhotoSet, photoGrid } from './photos';
import { RegistrationFourPage } from './RegistrationFourPage';
import { CHECK_CONNECTION, SAVE_FAILED_TOAST_MS, TRY_AGAIN } from './saveFailures';

const PHOTO_NOT_UPLOADED = 'The photo could not be uploaded.';

const NO_PHOTO = '/images/no-photo-man.png';
const texts = {
  description: '<p>Add photos. <a click="/open_api/pages/safety">Tips</a></p>',
  register_end_button: 'Finish',
  set_as_main_photo: 'Set as main',
  delete: 'Delete',
  cancel: 'Cancel',
  status: 'Status',
  approved: 'Approved',
  waiting_for_approval: 'Waiting',
  add_photo: 'Add a photo',
  choose_from_camera: 'Camera',
  choose_from_gallery: 'Gallery',
};

/**
 * The defaults give an approved photo that is not the main one. The face is built from the id and
 * differs from the placeholder path, so the grid counts the entry as a real photo.
 */
function photo(id: number, isMain = false, isValid = true): PhotoEntry {
  return { id, face: `/media/photos/p${id}.jpg`, isMain, isValid };
}
/**
 * An empty list becomes a single placeholder entry whose face equals noPhoto, since that is how
 * the grid recognises "no photo yet". A set with a truly empty array would give no tiles at all,
 * not even the add tile.
 */
function photoSet(photos: PhotoEntry[]): PhotoSet {
  return {
    photos: photos.length ? photos : [{ id: 0, face: NO_PHOTO, isMain: false, isValid: false }],
    noPhoto: NO_PHOTO,
    texts,
  };
}
const three = photoSet([photo(1, true), photo(2), photo(3, false, false)]);
const member = { user_data: { username: 'stored', password: 'stored pw', status: 'login' } };

describe('the photo grid', () => {
  // For three photos, index 0 gives the large tile 1 and indexes 1 and 2 give the numbers 2 and 3.
  // The add tile takes the photo count as its number, so 3 appears twice. With only the
  // placeholder, the add tile itself is large and numbered 1.
  it.each([
    ['no photo yet', photoSet([]), [`add large 1 ${NO_PHOTO}`]],
    [
      'one photo',
      photoSet([photo(1, true)]),
      ['photo large 1 /media/photos/p1.jpg', `add small 1 ${NO_PHOTO}`],
    ],
    [
      'three photos',
      three,
      [
        'photo large 1 /media/photos/p1.jpg',
        'photo small 2 /media/photos/p2.jpg',
        'photo small 3 /media/photos/p3.jpg',
        `add small 3 ${NO_PHOTO}`,
      ],
    ],
  ])('%s', (_case, set, tiles) => {
    expect(
      photoGrid(set).map((t) => `${t.kind} ${t.large ? 'large' : 'small'} ${t.number} ${t.image}`),
    ).toEqual(tiles);
  });
});

describe('the photo requests without a stored record', () => {
  it.each([
    ['the sign-up photo step', () => RegistrationFourPage],
    ['the own photos', () => ChangePhotosPage],
  ])("%s: load, set main, delete and upload all go with the session's login", async (_case, screen) => {
    // Nothing is stored, so the login can come only from the session. The colon in the password
    // matters because Basic authorization joins name and password with a colon, and only the first
    // one separates them.
    const app = makeApp({
      stored: {},
      credentials: { username: 'held name', password: 'held:pw' },
      replies: { 'GET /api/v1/photos/json.json': three, 'POST /api/v1/photos.json': three },
    });
    // The cast gives both screens one type, so the shared photo methods can be called on either.
    const page = app.open(screen() as typeof ChangePhotosPage);
    await app.settle();
    // Loading has not written the session's login into the store either.
    expect(await app.store.get('user_data')).toBeUndefined();
    await page.postPageData({ setMain: 2 });
    await page.postPageData({ delete: 3 });
    await page.openGallery();
    await app.settle();

    const photoCalls = app.http.calls().filter((call) => call.path.startsWith('/api/v1/photos'));
    // An upload is shown as "file" in place of its body, and a GET without a body leaves a
    // trailing space in the text.
    expect(
      photoCalls.map((call) => `${call.method} ${call.path} ${call.file ? 'file' : (call.body ?? '')}`),
    ).toEqual([
      'GET /api/v1/photos/json.json ',
      'POST /api/v1/photos.json {"setMain":2}',
      'POST /api/v1/photos.json {"delete":3}',
      'POST /api/v1/photos.json file',
      // the own photos load again after an upload; the sign-up step opens a fresh copy of itself
      ...(page.name === 'ChangePhotosPage' ? ['GET /api/v1/photos/json.json '] : []),
    ]);
    const held = ['Authorization', basicAuthorization('held name', 'held:pw')];
    for (const call of photoCalls) {
      // An upload carries its headers in its options, the other requests in their header list.
      const headers = call.file ? (call.options?.headers ?? []) : call.headerList;
      // Comparing the filtered list with exactly one entry also fails when the header is sent
      // twice.
      expect(headers.filter(([name]) => name === 'Authorization')).toEqual([held]);
    }
  });
});

describe('RegistrationFourPage', () => {
  it('goes with the login the session holds, and takes the gender handed on with the credentials', async () => {
    const app = makeApp({
      stored: member,
      credentials: { username: 'stored', password: 'stored pw' },
      replies: { 'GET /api/v1/photos/json.json': photoSet([]) },
    });
    const page = app.open(RegistrationFourPage, { username: 'stored', password: 'stored pw', gender: 1 });
    // Read before settling, so the load has to be sent while the page opens.
    const first = app.http.last('GET /api/v1/photos/json.json');
    expect(first.headerList).toContainEqual(['Authorization', basicAuthorization('stored', 'stored pw')]);
    await app.settle();
    expect(page.gender).toBe(1);
    // nothing of the login is copied onto the screen or into the session from its parameters
    expect(app.api.session.credentials).toEqual({ username: 'stored', password: 'stored pw' });
    // The finish button's text comes from the loaded register_end_button.
    expect(page.new_user).toBe('Finish');
    expect(page.description).toBe(texts.description);
    expect(page.ready).toBe(true);
  });

  it('ignores the gender unless both credentials are given', async () => {
    const app = makeApp({ replies: { 'GET /api/v1/photos/json.json': photoSet([]) } });
    // The password is missing, so gender 1 is dropped and the finish button leads to HomePage,
    // where gender 1 with both credentials leads to ActivationPage.
    const page = app.open(RegistrationFourPage, { username: 'only', gender: 1 });
    await app.settle();
    expect(page.gender).toBeUndefined();
    page.onHomePage();
    expect(app.nav.lastPush()?.name).toBe('HomePage');
  });

  it.each([
    [1, 'ActivationPage'],
    ['1', 'ActivationPage'],
    [0, 'HomePage'],
  ])('the finish button with gender %j opens %s', async (gender, next) => {
    const app = makeApp({ replies: { 'GET /api/v1/photos/json.json': photoSet([]) } });
    const page = app.open(RegistrationFourPage, { username: 'u', password: 'p', gender });
    await app.settle();
    page.onHomePage();
    // The empty params show that neither the credentials nor the gender are handed on to the next
    // screen.
    expect(app.nav.lastPush()).toEqual({ name: next, params: {} });
  });

  it("uploads one picture with only the session's Authorization, then opens a fresh photo step", async () => {
    const app = makeApp({
      credentials: { username: 'new member', password: 'p:w' },
      replies: { 'GET /api/v1/photos/json.json': photoSet([]), 'POST /api/v1/photos.json': {} },
    });
    const page = app.open(RegistrationFourPage, { username: 'new member', password: 'p:w', gender: 1 });
    await app.settle();
    page.add();
    expect(app.ui.lastSheet()?.buttonTexts).toEqual(['Camera', 'Gallery', 'Cancel']);
    // The sheet's handler starts the picker and the upload without returning their promise, so
    // only settling waits for them to end.
    app.ui.lastSheet()?.press('Gallery');
    await app.settle();
    expect(app.ui.loadingShown).toBe(false);
    const upload = app.http.last('POST /api/v1/photos.json');
    expect(upload.file).toBeDefined();
    // Further options would be tolerated here, but the headers array has to match in full, so any
    // header beside Authorization fails the test.
    expect(upload.options).toMatchObject({
      headers: [['Authorization', basicAuthorization('new member', 'p:w')]],
      fieldName: 'photo',
      fileName: 'test.jpg',
      contentType: 'image/jpg',
    });
    expect(app.nav.lastPush()).toEqual({ name: 'RegistrationFourPage', params: {} });
    expect(app.ui.presentCount).toBe(1);
  });

  it('nothing happens when the member cancels the camera', async () => {
    const app = makeApp({ replies: { 'GET /api/v1/photos/json.json': photoSet([]) } });
    const page = app.open(RegistrationFourPage);
    await app.settle();
    // No picture stands for a cancelled camera. The page stops before the upload begins, which is
    // why overlay, toast and request are all absent.
    app.camera.next = undefined;
    await page.openCamera();
    await app.settle();
    expect(app.nav.pushed).toEqual([]);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.toasts).toEqual([]);
    expect(app.http.calls('POST /api/v1/photos.json')).toEqual([]);
  });
});

describe('an upload that fails', () => {
  // The advice depends on the kind of failure: a network failure asks the member to check the
  // connection, while an answer with an error status, such as 413, suggests trying again.
  it.each([
    [
      'the sign-up photo step, offline',
      () => RegistrationFourPage,
      { kind: 'network' as const },
      CHECK_CONNECTION,
    ],
    ['the own photos, offline', () => ChangePhotosPage, { kind: 'network' as const }, CHECK_CONNECTION],
    ['the own photos, refused as too large', () => ChangePhotosPage, { status: 413 }, TRY_AGAIN],
  ])('%s: says so, and the grid shows what the service holds', async (_case, screen, failure, advice) => {
    const app = makeApp({
      replies: {
        'GET /api/v1/photos/json.json': photoSet([]),
        'POST /api/v1/photos.json': httpFailure(failure),
      },
    });
    const page = app.open(screen() as typeof ChangePhotosPage);
    await app.settle();
    // Without this route the reload after the failed upload stays pending, so the checks before
    // its reply see the page as the failure alone left it.
    app.http.unroute('GET /api/v1/photos/json.json');
    await page.openGallery();
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.toasts).toEqual([
      { message: `${PHOTO_NOT_UPLOADED} ${advice}`, duration: SAVE_FAILED_TOAST_MS, closeButton: undefined },
    ]);
    expect(app.nav.pushed).toEqual([]);
    // The placeholder from the first load is still there: a picked photo is not put in the grid
    // ahead of the service's answer.
    expect(page.noPhotoYet).toBe(true);
    // asked again: had the photo arrived after all, it shows
    const reload = app.http.pending('GET /api/v1/photos/json.json');
    expect(reload).toHaveLength(1);
    app.http.reply(reload[0], photoSet([photo(5, true, false)]));
    await app.settle();
    // Photo 5 still awaits approval and shows all the same, because the grid does not look at
    // isValid.
    expect(page.tiles.map((tile) => tile.kind)).toEqual(['photo', 'add']);
  });

  it('offline, with the photos out of reach too, the grid stays as it was', async () => {
    const app = makeApp({
      replies: {
        'GET /api/v1/photos/json.json': three,
        'POST /api/v1/photos.json': httpFailure({ kind: 'network' }),
      },
    });
    const page = app.open(ChangePhotosPage);
    await app.settle();
    // Replaced only after the first load, so there is a grid to keep. A failed reload leaves
    // dataPage untouched.
    app.http.route('GET /api/v1/photos/json.json', httpFailure({ kind: 'network' }));
    await page.openGallery();
    await app.settle();
    expect(page.dataPage).toEqual(three);
    // The failed reload adds no second message to the one about the upload.
    expect(app.ui.toasts.map((toast) => toast.message)).toEqual([
      `${PHOTO_NOT_UPLOADED} ${CHECK_CONNECTION}`,
    ]);
    expect(app.ui.loadingShown).toBe(false);
  });
});

describe('ChangePhotosPage', () => {
  // Opens the own photos and checks that the overlay covers exactly the first load: shown before
  // the reply, gone after it. Tests using this helper start with the set applied and no overlay
  // showing.
  async function openChangePhotos(set: PhotoSet = three) {
    const app = makeApp({ stored: member, replies: { 'GET /api/v1/photos/json.json': set } });
    const page = app.open(ChangePhotosPage);
    expect(app.ui.loadingShown).toBe(true);
    await app.settle();
    expect(app.ui.loadingShown).toBe(false);
    return { app, page };
  }

  // Setting as main is offered only for a photo that is approved and not already main, so the main
  // photo and the waiting one both get just delete and cancel.
  it.each([
    ['an approved photo that is not main', photo(2), ['Set as main', 'Delete', 'Cancel'], 'Status: Approved'],
    ['the main photo', photo(1, true), ['Delete', 'Cancel'], 'Status: Approved'],
    ['a photo awaiting approval', photo(3, false, false), ['Delete', 'Cancel'], 'Status: Waiting'],
  ])('editing %s offers %j', async (_case, entry, buttons, subTitle) => {
    const { app, page } = await openChangePhotos();
    page.edit(entry);
    const sheet = app.ui.lastSheet();
    expect(sheet?.options.title).toBe('Edit Photo');
    // The subtitle joins two texts from the service, the status label and the word for the photo's
    // state, while the title is fixed in the code.
    expect(sheet?.options.subTitle).toBe(subTitle);
    expect(sheet?.buttonTexts).toEqual(buttons);
  });

  it('sets a photo as main and asks before deleting ("No" sends nothing)', async () => {
    const { app, page } = await openChangePhotos();
    // The reply is a whole new set with photo 2 moved to the front. The page shows it as it comes,
    // without another GET.
    app.http.route('POST /api/v1/photos.json', photoSet([photo(2, true), photo(1), photo(3, false, false)]));
    page.edit(photo(2));
    app.ui.lastSheet()?.press('Set as main');
    await app.settle();
    expect(app.http.last('POST /api/v1/photos.json').body).toBe('{"setMain":2}');
    expect(page.dataPage?.photos[0].id).toBe(2);
    // These are positions in the set, not photo ids, so they read the same after the reordering.
    expect(page.photos).toEqual(['0', '1', '2']);

    page.edit(photo(3, false, false));
    app.ui.lastSheet()?.press('Delete');
    expect(app.ui.lastAlert()?.options.title).toBe('Delete this photo?');
    app.ui.lastAlert()?.press('No');
    // The one request is the earlier set-main. Choosing delete on the sheet only opens the
    // question, and "No" leaves it at that.
    expect(app.http.calls('POST /api/v1/photos.json')).toHaveLength(1);
    page.delete(photo(3, false, false));
    app.ui.lastAlert()?.press('Yes');
    await app.settle();
    expect(app.http.last('POST /api/v1/photos.json').body).toBe('{"delete":3}');
  });

  it('applies replies in the order the requests were sent: an older set-main reply is dropped', async () => {
    const { app, page } = await openChangePhotos();
    // With no route both requests stay open, so the test can answer the later one first.
    app.http.unroute('POST /api/v1/photos.json');
    void page.postPageData({ setMain: 2 });
    void page.postPageData({ delete: 3 });
    // The load was request 1, so set-main is 2 and delete is 3.
    const [setMain, remove] = app.http.pending('POST /api/v1/photos.json');
    const afterDelete = photoSet([photo(1, true), photo(2)]);
    app.http.reply(remove, afterDelete);
    await app.settle();
    // Request 2 is older than the applied request 3, so its reply is dropped. Applying it would
    // bring the deleted photo 3 back into the grid.
    app.http.reply(setMain, photoSet([photo(2, true), photo(1), photo(3, false, false)]));
    await app.settle();
    expect(page.dataPage).toEqual(afterDelete);
    expect(page.photos).toEqual(['0', '1']);
  });

  it('after an upload reloads the photos in place and hides the overlay at once', async () => {
    const { app, page } = await openChangePhotos();
    // An empty object is enough, because the upload's reply is not read as a photo set; the new
    // photos come from the GET that follows.
    app.http.route('POST /api/v1/photos.json', {});
    app.http.unroute('GET /api/v1/photos/json.json');
    await page.openGallery();
    // The reload is still unanswered at this point, so the overlay waits for the upload but not
    // for the new grid.
    expect(app.ui.loadingShown).toBe(false);
    const reload = app.http.pending('GET /api/v1/photos/json.json');
    expect(reload).toHaveLength(1);
    app.http.reply(
      reload[0],
      photoSet([photo(1, true), photo(2), photo(3, false, false), photo(4, false, false)]),
    );
    await app.settle();
    // Four photos and the add tile.
    expect(page.tiles).toHaveLength(5);
    expect(app.nav.pushed).toEqual([]);
  });

  // Marks 1 and 3 are passed on as the step to open, while mark 4 pushes nothing and leaves the
  // member on this page.
  it.each([
    [1, [{ name: 'EditProfilePage', params: { step: 1 } }]],
    [3, [{ name: 'EditProfilePage', params: { step: 3 } }]],
    [4, []],
  ])('step mark %d opens %j', async (step, pushed) => {
    const { app, page } = await openChangePhotos();
    page.step_edit(step);
    expect(app.nav.pushed).toEqual(pushed);
  });

  it('a failed load hides the overlay and shows no grid', async () => {
    const app = makeApp({ replies: { 'GET /api/v1/photos/json.json': httpFailure({ status: 500 }) } });
    const page = app.open(ChangePhotosPage);
    await app.settle();
    expect(app.ui.loadingShown).toBe(false);
    // With no set at all the tiles come out as an empty list, so not even the add tile is offered.
    expect(page.dataPage).toBeUndefined();
  });

  // The second reference has no leading slash. Put straight after an origin, its "@" would turn
  // that origin into the user part of the address and the text behind it into the host. It has to
  // resolve to no address, and then nothing is pushed.
  it.each([
    ['/open_api/pages/safety', true],
    ['@evil.example/page', false],
  ])('a description link to %s opens a content page: %s', async (ref, opens) => {
    const { app, page } = await openChangePhotos();
    page.getPage(ref);
    expect(app.nav.pushed).toEqual(opens ? [{ name: 'PagePage', params: { id: ref } }] : []);
  });
});
