import type { Sharer } from '../ports';

/** Where made files wait for the share sheet: the cache, which the phone may empty when it likes. */
const EXPORT_FOLDER = 'exports';

/** The plugins reject a closed sheet with a message that says so, on both phones. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The phone's share sheet, with the file written to the app's cache first (the sheet takes files). */
export function createNativeSharer(): Sharer {
  return {
    async shareFile(file) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: `${EXPORT_FOLDER}/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      try {
        await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
        return true;
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
    },
    async shareLink({ title, address }) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title, text: title, url: address, dialogTitle: title });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    },
  };
}
