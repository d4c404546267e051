// The picture picker: one image file from the device. A picked File stands in for a picked path.
import { pickFile } from './filePicker';

/** Lets the user choose one picture; resolves to null when the picker is closed without a choice. */
export function pickImage(): Promise<File | null> {
  return pickFile({ accept: 'image/*' });
}
