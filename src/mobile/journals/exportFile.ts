// Writes an export document into the documents folder and hands the file to the user.
import { exportFileName, exportNamePart } from '../../data/journalTransfer';
import { createDirectory, documentsFolderPath, joinPath, writeTextFile } from '../../platform/documents';
import { handOverFile } from '../../platform/fileHandOver';

export interface WrittenExport {
  path: string;
  fileName: string;
}

/** Writes `json` as "brindlewyn_export_<name part>_<milliseconds>.json"; resolves to its full path. */
export async function writeExportFile(name: string, json: string): Promise<WrittenExport> {
  const millis = Date.now();
  const folder = await documentsFolderPath();
  const fileName = exportFileName(exportNamePart(name), millis);
  const path = joinPath(folder, fileName);
  await createDirectory(folder);
  await writeTextFile(path, json);
  return { path, fileName };
}

/**
 * Offers a written export to the user (share sheet or download). The file is already kept in the
 * documents folder, so a failure here costs nothing and is only logged.
 */
export async function offerExportFile({ fileName }: WrittenExport, json: string): Promise<void> {
  try {
    await handOverFile(fileName, json);
  } catch (error) {
    console.error(`Error handing over export file: ${error instanceof Error ? error.message : String(error)}`);
  }
}
