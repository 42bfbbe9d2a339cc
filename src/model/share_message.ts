/** The template of the text sent to a client, with the placeholders "(1)", "(2)" and "(3)". */
export class ShareMessage {
  readonly message: string;

  constructor(fields: { message: string }) {
    this.message = fields.message;
  }

  /**
   * Fills "(1)" with the client name, then "(2)" with the services, then "(3)" with the date and time, each
   * step on the previous result: a placeholder inside an inserted value is filled by the later steps.
   */
  getFormattedMessage(clientName: string, servicesText: string, dateTimeText: string): string {
    // Replacer functions, because a replacement string would treat "$&" or "$$" in a name as patterns.
    return this.message
      .replaceAll('(1)', () => clientName)
      .replaceAll('(2)', () => servicesText)
      .replaceAll('(3)', () => dateTimeText);
  }
}
