import { DeviceFiles } from './device-files';

/**
 * Files a web view can fetch: the desktop's chosen files ("blob:" addresses) and, in the native
 * shell, device files through the address the shell serves them at.
 */
export class DeviceFilesWeb extends DeviceFiles {
  constructor(
    private readonly address: (location: string) => string = (location) => location,
    private readonly fetchFile: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
  }

  async read(location: string): Promise<File> {
    const answer = await this.fetchFile(this.address(location));
    if (!answer.ok) throw new Error(`cannot read ${location}: ${answer.status}`);
    const blob = await answer.blob();
    const name = decodeURIComponent(location.split(/[?#]/)[0].split('/').pop() || 'picture');
    return new File([blob], name, { type: blob.type });
  }
}
