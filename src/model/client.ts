import { readText, type MapForm } from './map_form';

/** A distinct name and phone pair among the appointments; never stored on its own. */
export class Client {
  readonly clientName: string;
  readonly clientPhoneNumber: string;

  constructor(fields: { clientName: string; clientPhoneNumber: string }) {
    this.clientName = fields.clientName;
    this.clientPhoneNumber = fields.clientPhoneNumber;
  }

  static fromMap(map: MapForm): Client {
    return new Client({
      clientName: readText(map, 'clientName'),
      clientPhoneNumber: readText(map, 'clientPhoneNumber'),
    });
  }
}
