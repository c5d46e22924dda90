/** A refusal the user should read: answered as `back` 0 with this text as `msg`. */
export class UserError extends Error {
  constructor(message: string, readonly back: number = 0) {
    super(message);
  }
}

export const fail = (msg: string): never => {
  throw new UserError(msg);
};
