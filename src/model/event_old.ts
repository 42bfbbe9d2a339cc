/**
 * An appointment as the backup's events file holds it. Files of earlier versions name a single service by
 * `serviceId`; files of this version leave it out and keep the links in a file of their own.
 */
export interface EventOld {
  readonly id: number | undefined;
  readonly description: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly clientName: string;
  readonly clientPhoneNumber: string;
  readonly serviceName: string | undefined;
  readonly serviceId: number | undefined;
  readonly price: number;
  /** As read; the restored appointment's month follows from its start instead. */
  readonly month: string | undefined;
}
