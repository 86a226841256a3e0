import { AppDatabase } from '../../data/database/app-database';
import type { Favorite } from '../../data/database/favorites';
import type { Picture } from '../../data/database/pictures';
import type { JsonRow } from '../../data/database/table-description';
import { backupFileFacility } from '../../platform/backup-files';
import { ApiService } from '../api/api-service';

/** The developer export's content: the current connection's favourites and room pictures. */
export class ImportExportModel {
  favorites: Favorite[] = [];
  pictures: Picture[] = [];

  toJson(): { favorites: JsonRow[]; pictures: JsonRow[] } {
    return { favorites: this.favorites.map((f) => f.toJson()), pictures: this.pictures.map((p) => p.toJson()) };
  }
}

/** The developer toolbox's export: "export.zelvora" in a new folder of the temporary folder. */
export class Export {
  private static _exportData: ImportExportModel | null = null;

  static get exportData(): ImportExportModel {
    return (Export._exportData ??= new ImportExportModel());
  }

  /** Writes the file and yields where it went; without a current connection nothing is written. */
  static async getFavorites(database: AppDatabase = AppDatabase.instance()): Promise<string | null> {
    const connection = ApiService.currentConnection;
    if (!connection) return null;
    const data = Export.exportData;
    data.favorites = await database.getAllFavoritesByCcuConnectionId(connection.id);
    data.pictures = await database.getAllPicturesByCcuConnectionId(connection.id);
    return backupFileFacility.get().writeTemporaryFile('export.zelvora', JSON.stringify(data.toJson()));
  }

  static resetForTests(): void {
    Export._exportData = null;
  }
}
