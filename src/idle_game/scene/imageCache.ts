import { ImageFiltering, ImageSource } from 'excalibur';

// Loaded strips are shared by every scene of the app run: a new panel must not fetch and decode
// them again, and each load keeps a blob URL alive. A failed load is forgotten so a later scene retries.
const loaded = new Map<string, Promise<ImageSource>>();

/** The scene's image cache: paths are relative to its folder prefix. */
export class ImageCache {
  constructor(readonly prefix: string) {}

  load(path: string): Promise<ImageSource> {
    const url = this.prefix + path;
    let image = loaded.get(url);
    if (!image) {
      // Nearest-neighbour sampling keeps the pixel art crisp at twice its size.
      const source = new ImageSource(url, { filtering: ImageFiltering.Pixel });
      image = source.load().then(() => source);
      image.catch(() => loaded.delete(url));
      loaded.set(url, image);
    }
    return image;
  }
}
