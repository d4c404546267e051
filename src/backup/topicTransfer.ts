// Topic export and import on the app's real storage, with or without the pictures.
import { exportFileName, exportNamePart } from '../data/journalTransfer';
import type { ImportDocument } from '../data/types';
import { exportForUser, exportMessage, offerExportFile, writeExportFile } from './exportFile';
import { DOCUMENTS_FOLDER } from '../platform/documents';
import { appFiles, type FileArea } from '../platform/fileArea';
import { handOverBlob } from '../platform/fileHandOver';
import { exportArchiveName } from './archiveNames';
import { MEDIA_FOLDER } from './backupService';
import { onDemandModule } from '../platform/onDemand';
import { isZipFile, localPictureNames } from './archiveLook';

/** The archive code with the zip library, loaded for the first export or import with pictures. */
const archives = onDemandModule(() => import('./topicArchive'));

export { IMPORT_ACCEPT } from './importAccept';

const IMPORT_STAGING = `${DOCUMENTS_FOLDER}/.import`;

export interface WrittenTopicExport {
  path: string;
  fileName: string;
  /** Hands the file to the user; a failure here is only logged (the file is kept in the app). */
  offer(): Promise<void>;
}

/** How many pictures of this device the export document's entries show. */
export function picturesInExport(json: string): number {
  return localPictureNames(json, MEDIA_FOLDER).length;
}

/**
 * Writes an export into the documents folder: the plain .json file, or, when pictures are wanted
 * and the entries show any, "brindlewyn_export_<name part>_<ms>.zip" with the same .json inside
 * (every member encrypted with `passphrase` when one is given).
 */
export async function writeTopicExport(name: string, json: string, includePictures: boolean, files: FileArea = appFiles(), passphrase?: string): Promise<WrittenTopicExport> {
  if (!includePictures || picturesInExport(json) === 0) {
    const written = await writeExportFile(name, json);
    return { ...written, offer: () => offerExportFile(written, json) };
  }
  const millis = Date.now();
  const namePart = exportNamePart(name);
  const fileName = exportArchiveName(namePart, millis);
  const path = `${DOCUMENTS_FOLDER}/${fileName}`;
  const { writeTopicArchive } = await archives.get();
  await writeTopicArchive(await files.createWritable(path), exportFileName(namePart, millis), json, files, MEDIA_FOLDER, passphrase);
  return {
    path,
    fileName,
    offer: async () => {
      try {
        const blob = await files.file(path);
        if (blob) await handOverBlob(new File([blob], fileName, { type: 'application/zip' }));
      } catch (error) {
        console.error(`Error handing over export file: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}

/**
 * Makes an export for the user: kept in the documents folder (with its pictures when asked) and
 * then offered, or, in a tab that keeps no files, handed straight over. Resolves to the
 * message-bar line and the offer to make once the line is shown.
 */
export async function exportTopicsForUser(
  name: string,
  json: string,
  includePictures: boolean,
  filesKept: boolean,
  passphrase?: string,
): Promise<{ message: string; offer: () => Promise<void> }> {
  if (!filesKept) {
    // No media folder exists in such a tab, so there are no pictures to add.
    const outcome = await exportForUser(name, json, false);
    return { message: exportMessage(outcome), offer: async () => {} };
  }
  const written = await writeTopicExport(name, json, includePictures, undefined, passphrase);
  return { message: `Exported to ${written.path}`, offer: () => written.offer() };
}

/**
 * Imports a picked file of either kind; `importJson` adds the topics of an export document, given
 * as text or as the picked file itself (which the database worker reads, decodes and checks, so
 * the page does none of that work).
 */
export async function importTopicsFile(file: Blob, importJson: (document: ImportDocument) => Promise<void>, files: FileArea = appFiles(), passphrase?: string): Promise<void> {
  if (await isZipFile(file)) {
    const { importTopicArchive } = await archives.get();
    await importTopicArchive(file, { files, mediaFolder: MEDIA_FOLDER, stagingFolder: IMPORT_STAGING, importJson, passphrase });
    return;
  }
  await importJson(file);
}
