import { DeviceFiles } from '../device-files';
import { CameraRequest, PictureChoice, Pictures } from '../pictures';
import { phoneHooks } from './phone-hooks';
import { PhoneCall, phoneLog } from './phone-log';

/** One picture a test or a person queues with `simulatedPhone.nextPictures([...])`. */
export type QueuedPicture = 'jpeg' | 'png' | 'oversized' | 'other' | 'cancel' | { fail: string };

/** One byte above the largest object the file storage accepts. */
const OVERSIZED_BYTES = 10 * 1024 * 1024 + 1;
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
const GIF_START = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];

/**
 * The simulated phone's camera, gallery and chooser, with the device's files: each call makes a
 * fresh picture at a "file:///" location that the file service resolves, unless the queue of
 * `simulatedPhone.nextPictures` says otherwise. Calls and their options go to the phone's log.
 */
export class PicturesSimulated extends Pictures {
  readonly platform = 'android' as const;
  private readonly queue: QueuedPicture[] = [];
  private readonly files = new Map<string, File>();
  private count = 0;

  constructor(
    hooks: Record<string, unknown> = phoneHooks(),
    private readonly log: PhoneCall[] = phoneLog(hooks),
  ) {
    super();
    hooks['nextPictures'] = (pictures: QueuedPicture[]) => this.queue.push(...pictures);
  }

  /** The device's file service over the pictures made here. */
  readonly deviceFiles: DeviceFiles = {
    read: async (location: string) => {
      const file = this.files.get(location);
      if (!file) throw new Error(`no file at ${location}`);
      return file;
    },
  };

  camera(request: CameraRequest): Promise<PictureChoice> {
    return this.take('camera', request);
  }

  gallery(request: { maximumImagesCount: 1; disable_popover: 1 }): Promise<PictureChoice> {
    return this.take('gallery', request);
  }

  chooser(accept: string): Promise<PictureChoice> {
    return this.take('chooser', { accept });
  }

  private async take(call: string, options: unknown): Promise<PictureChoice> {
    this.log.push({ call, args: [options] });
    const next = this.queue.shift() ?? 'jpeg';
    if (next === 'cancel') return { cancelled: true };
    if (typeof next === 'object') throw new Error(next.fail);
    this.count += 1;
    const file = await makePicture(next, `picture-${this.count}`);
    const location = `file:///data/user/0/sandbox/cache/${file.name}`;
    this.files.set(location, file);
    return { location };
  }
}

async function makePicture(kind: 'jpeg' | 'png' | 'oversized' | 'other', base: string): Promise<File> {
  if (kind === 'oversized') {
    const bytes = new Uint8Array(OVERSIZED_BYTES);
    bytes.set(JPEG_START);
    return new File([bytes], `${base}.jpg`, { type: 'image/jpeg' });
  }
  if (kind === 'other') return new File([new Uint8Array(GIF_START)], `${base}.gif`, { type: 'image/gif' });
  const type = kind === 'png' ? 'image/png' : 'image/jpeg';
  return new File([await drawPicture(type)], `${base}.${kind === 'png' ? 'png' : 'jpg'}`, { type });
}

/** A small picture with a colour of its own, so that two pictures differ. */
function drawPicture(type: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = `hsl(${Math.floor(Math.random() * 360)} 70% 50%)`;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#fff';
    context.fillRect(110, 70, 100, 100);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), type, 0.9),
  );
}
