/** What a picked contact gave back; either part may be missing. */
export interface PickedContact {
  readonly name?: string | undefined;
  readonly phoneNumber?: string | undefined;
}

/** The device's contact picker, for one phone contact at a time. */
export interface ContactPicker {
  /** Opens the picker; undefined when the user cancels. Must run from a user gesture (a tap). */
  pickContact(): Promise<PickedContact | undefined>;
}
