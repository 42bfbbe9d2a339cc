import { readInstant, readText, type MapForm } from './map_form';

/** One backup of one account: when it was last saved. */
export class BackupInfo {
  constructor(
    readonly email: string,
    readonly backupTime: Date,
  ) {}

  toMap(): MapForm {
    return { email: this.email, backupTime: Math.trunc(this.backupTime.getTime()) };
  }

  static fromMap(map: MapForm): BackupInfo {
    return new BackupInfo(readText(map, 'email'), readInstant(map, 'backupTime'));
  }
}
