// Writes an export document into the documents folder and hands the file to the user.
import { exportFileName, exportNamePart } from '../data/journalTransfer';
import { documentsFolderPath, joinPath } from '../platform/documents';
import { appFiles } from '../platform/fileArea';
import { handOverFile, type HandOverResult } from '../platform/fileHandOver';
import { storageNotices } from '../platform/storageNotices';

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
  await appFiles().write(path, new Blob([json], { type: 'application/json' }));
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

export type ExportOutcome = ({ kept: true } & WrittenExport) | { kept: false; fileName: string; via: HandOverResult['via'] };

/**
 * Makes the export file: written into the documents folder and then offered to the user, or, in a
 * tab that keeps no files ("Continue without saving"), handed straight to the user, since there
 * the file is the only way to keep anything.
 */
export async function exportForUser(name: string, json: string, filesKept = storageNotices.get().durable): Promise<ExportOutcome> {
  if (filesKept) {
    const written = await writeExportFile(name, json);
    return { kept: true, ...written };
  }
  const fileName = exportFileName(exportNamePart(name), Date.now());
  const { via } = await handOverFile(fileName, json);
  return { kept: false, fileName, via };
}

/** The message-bar line for an export that was made. */
export function exportMessage(outcome: ExportOutcome): string {
  if (outcome.kept) return `Exported to ${outcome.path}`;
  switch (outcome.via) {
    case 'download':
      return `Saved ${outcome.fileName} to your downloads. This browser mode keeps no files here.`;
    case 'share':
      return `Shared ${outcome.fileName}. This browser mode keeps no files here.`;
    case 'dismissed':
      return `${outcome.fileName} was not shared, so it was not kept: this browser mode keeps no files here.`;
  }
}
