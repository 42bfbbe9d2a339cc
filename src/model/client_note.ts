import { isClientNoteKey } from '../utils/client_note_key_form';
import { ColumnReadError, readInstant, readText, type MapForm } from './map_form';

/** The longest notes a client card keeps, in UTF-16 code units (what a text field's `maxlength` counts). */
export const MAX_NOTES_LENGTH = 1000;

export interface ClientNoteFields {
  /** From `clientNoteKey`: the client's international number, else the number as typed, else the name. */
  key: string;
  notes: string;
  updatedAt: Date;
}

/** A client's free-text notes (allergies, formulas, preferences); no row means no notes. */
export class ClientNote {
  readonly key: string;
  readonly notes: string;
  readonly updatedAt: Date;

  constructor(fields: ClientNoteFields) {
    this.key = fields.key;
    this.notes = fields.notes;
    this.updatedAt = fields.updatedAt;
  }

  toMap(): MapForm {
    return { key: this.key, notes: this.notes, updatedAt: this.updatedAt.getTime() };
  }

  static fromMap(map: MapForm): ClientNote {
    const notes = readText(map, 'notes');
    if (notes.length > MAX_NOTES_LENGTH)
      throw new ColumnReadError('notes', `Column "notes": longer than ${MAX_NOTES_LENGTH}`);
    const key = readText(map, 'key');
    if (!isClientNoteKey(key)) throw new ColumnReadError('key', 'Column "key": not a key of client notes');
    return new ClientNote({ key, notes, updatedAt: readInstant(map, 'updatedAt') });
  }
}
