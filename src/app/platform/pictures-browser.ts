import { chooseWithFileInput } from './file-input';
import { PictureChoice, Pictures } from './pictures';

/** A desktop browser: every source is a file input, the camera's one asking for a capture. */
export class PicturesBrowser extends Pictures {
  readonly platform = 'desktop' as const;

  constructor(private readonly choose: typeof chooseWithFileInput = chooseWithFileInput) {
    super();
  }

  camera(): Promise<PictureChoice> {
    return this.choose('image/*', true);
  }

  gallery(): Promise<PictureChoice> {
    return this.choose('image/*', false);
  }

  chooser(accept: string): Promise<PictureChoice> {
    return this.choose(accept, false);
  }
}
