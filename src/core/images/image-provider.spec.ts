/*
 * Checks how ImageProvider gets pictures in its two settings: a browser, where a hidden file input
 * supplies them, and a phone, where the device camera does. Each test builds its world with
 * `setUp`, whose platform list picks the setting and whose spies stand in for the camera,
 * analytics, toasts and overlay. Browser tests start a selection, wait for the input to appear,
 * and then play the person's part by sending it events.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsProvider } from '../analytics/analytics-provider';
import { ConfigProvider } from '../config/config-provider';
import { CameraSource, DeviceCamera } from '../platform/device-camera';
import { ImageProvider } from './image-provider';
import { testEnvironment } from '../../testing/test-environment';

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * With `['hybrid']` only that platform name is answered true; the empty default answers false to
 * every name, which means a browser. Call it once per test and before anything else is injected,
 * as TestBed takes no configuration afterwards.
 */
function setUp(platforms: string[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      provideTranslateService(),
      testEnvironment({ debug: 0 }),
    ],
  });
  const config = TestBed.inject(ConfigProvider);
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((name) => platforms.includes(name));
  return {
    images: TestBed.inject(ImageProvider),
    camera: vi.spyOn(TestBed.inject(DeviceCamera), 'takePicture').mockResolvedValue(PICTURE),
    events: vi.spyOn(TestBed.inject(AnalyticsProvider), 'logEvent').mockResolvedValue(),
    toasts: vi.spyOn(config, 'showToast').mockResolvedValue(),
    showLoading: vi.spyOn(config, 'showLoading').mockResolvedValue(),
    hideLoading: vi.spyOn(config, 'hideLoading').mockResolvedValue(),
  };
}

/**
 * The input appears only some time after the selection starts. `waitFor` tries again for as long
 * as the callback throws, so the error here means "not yet".
 */
async function fileInput(): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input yet');
    return input;
  });
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A plain array cannot be assigned to an input's `files`, so an own property hides the built-in
  // one. It can be defined only once per input, which is enough as each dialog makes a new one.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('ImageProvider', () => {
  // These elements hang on the page, not on the TestBed; a leftover input would be picked up by
  // the next test's `fileInput`.
  afterEach(() =>
    document.querySelectorAll('input[type=file], ion-action-sheet').forEach((e) => e.remove()),
  );

  it('removes every "/" from a name', () => {
    expect(setUp().images.SANITIZE_NAME('a/b//c')).toBe('abc');
  });

  describe('in a browser', () => {
    it('offers pictures in a hidden dialog and completes with all chosen, in the dialog’s order', async () => {
      const world = setUp();
      // Not awaited here: the promise stays open until the input receives a change or cancel
      // event.
      const selected = world.images.selectImage({ allowMultiple: true });
      const input = await fileInput();
      expect(input.hidden).toBe(true);
      expect(input.accept).toBe('image/*');
      expect(input.multiple).toBe(true);
      // Checked before any file is chosen, so the overlay has to be gone while the dialog is still
      // open.
      expect(world.hideLoading).toHaveBeenCalled();

      // Each file holds a different text, so the addresses reveal the order: "one" becomes `b25l`
      // and has to come first.
      const files = ['one', 'two', 'three'].map(
        (text) => new File([text], `${text}.png`, { type: 'image/png' }),
      );
      choose(input, files);
      await expect(selected).resolves.toEqual([
        'data:image/png;base64,b25l',
        'data:image/png;base64,dHdv',
        'data:image/png;base64,dGhyZWU=',
      ]);
      expect(document.querySelector('input[type=file]')).toBeNull();
      expect(world.camera).not.toHaveBeenCalled();
    });

    it('leaves no loading overlay in the page once a picture is chosen', async () => {
      const world = setUp();
      // Brings back the real overlay methods, since the spies would never put an `ion-loading` in
      // the page.
      world.showLoading.mockRestore();
      world.hideLoading.mockRestore();
      const selected = world.images.selectImage();
      choose(await fileInput(), [new File(['one'], 'one.png', { type: 'image/png' })]);
      await expect(selected).resolves.toBe('data:image/png;base64,b25l');
      // Leaves time for an overlay that opens or closes late, so the check sees the settled page.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(document.querySelector('ion-loading')).toBeNull();
    });

    it('completes with the first picture for a single one, and with nothing when the dialog is closed', async () => {
      const world = setUp();
      const single = world.images.selectImage();
      const input = await fileInput();
      expect(input.multiple).toBe(false);
      choose(input, [new File(['one'], 'one.png', { type: 'image/png' })]);
      await expect(single).resolves.toBe('data:image/png;base64,b25l');

      // The second selection needs the first input removed, or `fileInput` would find the old one.
      const cancelled = world.images.selectImage();
      (await fileInput()).dispatchEvent(new Event('cancel'));
      // Closing the dialog is an ordinary outcome: it gives undefined, without a failure or a
      // toast.
      await expect(cancelled).resolves.toBeUndefined();
      expect(document.querySelector('input[type=file]')).toBeNull();
      expect(world.toasts).not.toHaveBeenCalled();
    });
  });

  describe('on a phone', () => {
    it('asks for the source, then takes the picture with the standard options under the overlay', async () => {
      const world = setUp(['hybrid']);
      // Answers the source question directly, so no action sheet opens in this test.
      vi.spyOn(world.images, 'selectSource').mockResolvedValue(CameraSource.Camera);
      await expect(world.images.selectImage()).resolves.toBe(PICTURE);
      // The standard options name the photo library as source, so Camera here shows that the
      // answer replaces it while size and quality stay.
      expect(world.camera).toHaveBeenCalledWith(
        expect.objectContaining({
          source: CameraSource.Camera,
          quality: 95,
          width: 880,
          height: 880,
        }),
      );
      expect(world.showLoading).toHaveBeenCalledBefore(world.camera);
      expect(world.hideLoading).toHaveBeenCalled();
      expect(world.events).toHaveBeenCalledWith('select_img');
    });

    it('takes nothing when the source question is cancelled, and asks nothing for a fixed source', async () => {
      const world = setUp(['hybrid']);
      const ask = vi.spyOn(world.images, 'selectSource').mockResolvedValue(undefined);
      await expect(world.images.selectImage()).resolves.toBeUndefined();
      expect(world.camera).not.toHaveBeenCalled();

      await world.images.getImageFromLibrary();
      // The one call comes from `selectImage` above; `getImageFromLibrary` has its source fixed
      // and adds none.
      expect(ask).toHaveBeenCalledTimes(1);
      expect(world.camera).toHaveBeenCalledWith(
        expect.objectContaining({ source: CameraSource.Photos }),
      );
    });

    it('shows the error text and fails when the camera fails, but not when the person closes it', async () => {
      const world = setUp(['hybrid']);
      // Each rejection serves a single call, so the first attempt meets a cancellation and the
      // second a real failure. Both arrive as errors, and only the message differs.
      world.camera.mockRejectedValueOnce(new Error('User cancelled photos app'));
      await expect(world.images.getImageFromCamera()).resolves.toBeUndefined();
      expect(world.toasts).not.toHaveBeenCalled();

      world.camera.mockRejectedValueOnce(new Error('camera broken'));
      await expect(
        world.images.getImageFromCamera({ errorText: 'GENERAL.ERROR_TAKE_PICTURE' }),
      ).rejects.toThrow('camera broken');
      // One call for each attempt: the overlay goes away after a cancellation as well as after a
      // failure.
      expect(world.hideLoading).toHaveBeenCalledTimes(2);
      expect(world.toasts).toHaveBeenCalledWith(
        expect.objectContaining({ text: 'GENERAL.ERROR_TAKE_PICTURE', type: 'error' }),
      );
    });

    it('lets several pictures be chosen through the file dialog', async () => {
      const world = setUp(['hybrid']);
      const selected = world.images.selectImage({ allowMultiple: true });
      choose(await fileInput(), [new File(['one'], 'one.png', { type: 'image/png' })]);
      // With `allowMultiple` the answer is an array even for one picture, and the file dialog is
      // used on a phone too.
      await expect(selected).resolves.toEqual(['data:image/png;base64,b25l']);
      expect(world.camera).not.toHaveBeenCalled();
    });

    // The handles are class names on the buttons of the real action sheet, which is not replaced
    // here. Cancelling answers undefined, the value on which `selectImage` takes no picture.
    it.each([
      ['testCamera', CameraSource.Camera],
      ['testLibrary', CameraSource.Photos],
      ['testCancel', undefined],
    ])('the source question answers %s with %s', async (handle, source) => {
      const { images } = setUp(['hybrid']);
      const answer = images.selectSource();
      // The sheet is drawn some time after `selectSource` is called, so the button is looked for
      // until it exists.
      const button = await vi.waitFor(() => {
        const found = document.querySelector<HTMLButtonElement>(
          `ion-action-sheet button.${handle}`,
        );
        if (!found) throw new Error(`no ${handle} button yet`);
        return found;
      });
      button.click();
      await expect(answer).resolves.toBe(source);
    });
  });
});
