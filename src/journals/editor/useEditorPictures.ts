// Pictures into the entry: picked with the media strip's button or the toolbar's, or dropped on
// the editor; each is copied into the media folder and placed at the caret (or where it was dropped).
import { useCallback } from 'react';
import type { RefObject } from 'react';
import { pickImage } from '../../platform/imagePicker';
import type { PageHandle } from '../../platform/pageNavigator';
import { _copyToMediaDir } from '../entryMedia';
import type { EntryEditor } from '../quill/createEntryEditor';

export interface EditorPictures {
  /** Picks a picture and places it at the caret (the page's `_insertImage`). */
  insertImage(): Promise<void>;
  /** Places dropped pictures one after another, in the order dropped. */
  dropPictures(files: File[], index: number): void;
}

export function useEditorPictures(controller: RefObject<EntryEditor | null>, page: PageHandle<unknown> | null, showMessage: (line: string) => void): EditorPictures {
  /** Copies a picture into the media folder and puts it at the caret (or at `index`). */
  const placePicture = useCallback(
    async (picked: File, index?: number) => {
      const path = await _copyToMediaDir(picked, () => {
        if (!page?.signal.aborted) showMessage('Failed to add media');
      });
      // The page may have closed while the picker or the copy was busy.
      if (!path || !controller.current || page?.signal.aborted) return;
      // The picked file's own name describes it until the user writes better words.
      controller.current.insertPicture(path, index, picked.name);
    },
    [controller, page, showMessage],
  );

  const insertImage = useCallback(async () => {
    if (!controller.current) return;
    const picked = await pickImage();
    if (!picked) return;
    await placePicture(picked);
  }, [controller, placePicture]);

  const dropPictures = useCallback(
    (files: File[], index: number) =>
      void (async () => {
        for (const [i, file] of files.entries()) await placePicture(file, index + 2 * i);
      })(),
    [placePicture],
  );

  return { insertImage, dropPictures };
}
