/**
 * Hands a file to the phone's share sheet: the file is written to the app's cache folder and shared by its
 * address, so that any app the user picks (mail, drive, a spreadsheet) can read it. Loaded only in the
 * phone shells, when a file is first shared.
 */
export async function shareFileNatively(file: File): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: file.name,
    // Blob.text() drops a leading byte-order mark, which spreadsheets need to read the file as UTF-8.
    data: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer()),
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: file.name, files: [written.uri] });
  } catch (error) {
    // The user closed the share sheet without choosing: nothing to report.
    if (isCancel(error)) return;
    throw error;
  }
}

/** The share plugin rejects a closed sheet with "Share canceled" on both systems. */
export function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
