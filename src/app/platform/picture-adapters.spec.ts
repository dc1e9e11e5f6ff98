/*
 * Drives the picture, file input, device file and storage adapters with hand-made doubles, so no
 * device or network is involved. An adapter class takes its SDK loader, fetch function or address
 * converter through the constructor, and the tests hand in fakes there; the file input is tested
 * on the DOM with a patched click. The fakes carry little more than the members the tested paths
 * touch, which is why they are cast with `as never`.
 */
import type { FirebaseApp } from 'firebase/app';

import { DeviceFilesWeb } from './device-files-web';
import { chooseWithFileInput } from './file-input';
import { FileStorageFirebase, STORAGE_RETRY_MS } from './file-storage-firebase';
import { FirebaseProject } from './firebase-project';
import { PicturesNative } from './pictures-native';

describe('PicturesNative', () => {
  function camera(plugin: Record<string, ReturnType<typeof vi.fn>>) {
    const sdk = { Camera: plugin, CameraResultType: { Uri: 'uri' }, CameraSource: { Camera: 'CAMERA' } };
    return new PicturesNative('ios', async () => sdk as never, vi.fn());
  }

  it('asks the camera for a file location on every platform, and gives it', async () => {
    // Both addresses are filled in to show that `path` wins; the adapter falls back to `webPath`
    // only when `path` is null or undefined.
    const getPhoto = vi.fn(async () => ({ path: 'file:///private/var/a.jpg', webPath: 'capacitor://a.jpg' }));
    const choice = await camera({ getPhoto }).camera({ quality: 50, encoding: 'jpeg', mediaType: 'picture', correctOrientation: true });
    // The whole argument is compared, so passing on `encoding` or `mediaType` from the request
    // would fail here.
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 50, resultType: 'uri', source: 'CAMERA', correctOrientation: true, saveToGallery: false,
    });
    expect(choice).toEqual({ location: 'file:///private/var/a.jpg' });
  });

  // With an empty `photos` the first entry is undefined, the location comes out undefined too, and
  // that counts as a cancel instead of an error.
  it.each([
    ['the first picked picture', { photos: [{ path: '/tmp/1.jpg' }, { path: '/tmp/2.jpg' }] }, { location: '/tmp/1.jpg' }],
    ['nothing picked as a cancel', { photos: [] }, { cancelled: true }],
  ])('the gallery gives %s', async (_, picked, choice) => {
    const pickImages = vi.fn(async () => picked);
    expect(await camera({ pickImages }).gallery({ maximumImagesCount: 1, disable_popover: 1 })).toEqual(choice);
    expect(pickImages).toHaveBeenCalledWith({ limit: 1 });
  });

  it('a backed-out camera is a cancel; any other error fails', async () => {
    // The rejections are used up in this order: the first message matches the adapter's /cancel/i,
    // the second does not and is thrown on unchanged.
    const getPhoto = vi.fn().mockRejectedValueOnce(new Error('User cancelled photos app')).mockRejectedValueOnce(new Error('Camera in use'));
    const pictures = camera({ getPhoto });
    const request = { quality: 50, encoding: 'jpeg', mediaType: 'picture', correctOrientation: true } as const;
    expect(await pictures.camera(request)).toEqual({ cancelled: true });
    await expect(pictures.camera(request)).rejects.toThrow('Camera in use');
  });
});

describe('chooseWithFileInput', () => {
  it.each([
    ['a camera capture', true, 'environment'],
    ['a plain choice', false, null],
  ])('opens %s and gives the chosen file as an address, or a cancel', async (_, capture, attribute) => {
    // Stands in for the system picker. It must be a `function`, since `this` is the clicked input,
    // and it fires `cancel` inside the click, so the listener has to be attached before the input
    // is clicked.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect(this.accept).toBe('image/*');
      expect(this.getAttribute('capture')).toBe(attribute);
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await chooseWithFileInput('image/*', capture)).toEqual({ cancelled: true });
    expect(document.querySelector('input[type=file]')).toBeNull();
    // The patch sits on the shared prototype and would otherwise reach later tests.
    click.mockRestore();
  });
});

describe('DeviceFilesWeb', () => {
  it('reads the file at the address the shell serves it at, typed and named', async () => {
    const fetchFile = vi.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(['abc'], { type: 'image/png' }) }));
    const files = new DeviceFilesWeb((location) => location.replace('file://', 'http://localhost/_capacitor_file_'), fetchFile as never);
    const file = await files.read('file:///data/cache/My%20Photo.png');
    // The percent escape stays in the fetched address and is decoded only for the file's name
    // below.
    expect(fetchFile).toHaveBeenCalledWith('http://localhost/_capacitor_file_/data/cache/My%20Photo.png');
    expect([file.name, file.type, file.size]).toEqual(['My Photo.png', 'image/png', 3]);
  });

  it('a location that cannot be read fails', async () => {
    // The response has no `blob`, so the status must be checked before the body is read for the
    // error to name 404.
    const files = new DeviceFilesWeb(undefined, (async () => ({ ok: false, status: 404 })) as never);
    await expect(files.read('blob:http://app.test/gone')).rejects.toThrow('404');
  });
});

describe('FileStorageFirebase', () => {
  it('connects to the local stand-in with short retries, and puts the object under its type', async () => {
    // A plain object, so that the retry limits the adapter writes onto it can be compared below.
    const storage: Record<string, unknown> = {};
    const sdk = {
      getStorage: vi.fn(() => storage),
      connectStorageEmulator: vi.fn(),
      ref: vi.fn((_: unknown, name: string) => ({ name })),
      uploadBytes: vi.fn(async () => ({ metadata: { fullPath: 'delivery/u1/5' } })),
      getDownloadURL: vi.fn(async (ref: { name: string }) => `http://files.test/${ref.name}`),
    };
    const project = new FirebaseProject({ host: '127.0.0.1', port: 8100 });
    vi.spyOn(project, 'app').mockResolvedValue({ name: 'app' } as FirebaseApp);
    const files = new FileStorageFirebase(project, async () => sdk as never);
    const blob = new Blob(['x'], { type: 'image/webp' });

    expect(await files.put('delivery/u1/5', blob)).toEqual({ fullPath: 'delivery/u1/5' });
    expect(await files.downloadUrl('delivery/u1/5')).toBe('http://files.test/delivery/u1/5');
    expect(storage).toEqual({ maxUploadRetryTime: STORAGE_RETRY_MS, maxOperationRetryTime: STORAGE_RETRY_MS });
    // The upload and the address lookup share one connection, so the emulator is set up once for
    // both.
    expect(sdk.connectStorageEmulator).toHaveBeenCalledTimes(1);
    expect(sdk.connectStorageEmulator).toHaveBeenCalledWith(storage, '127.0.0.1', 8100);
    expect(sdk.uploadBytes).toHaveBeenCalledWith({ name: 'delivery/u1/5' }, blob, { contentType: 'image/webp' });
  });
});
