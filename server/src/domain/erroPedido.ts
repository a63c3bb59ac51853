/**
 * A refusal that the client must see: a 4xx status and a Portuguese message for the user.
 * Routes answer it as `{"message": …}`.
 */
export class ErroPedido extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ErroPedido';
    this.statusCode = statusCode;
  }
}
