/** A refusal the driver should read: answered as HTTP 200 with the error envelope. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}
