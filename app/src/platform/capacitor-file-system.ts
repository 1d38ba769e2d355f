import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystemService } from './file-system';

/** The phone's shared storage through the Filesystem plugin, always in the external storage directory. */
export function createCapacitorFileSystem(): FileSystemService {
  return {
    async writeFile({ path, data }) {
      await Filesystem.writeFile({ path, data, directory: Directory.ExternalStorage, recursive: true });
    },
    async getUri({ path }) {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.ExternalStorage });
      return { uri };
    },
    checkPermissions: () => Filesystem.checkPermissions(),
    requestPermissions: () => Filesystem.requestPermissions(),
  };
}
