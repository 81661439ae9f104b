// The app's own failures: a state that does not allow the operation, or a bad argument.

/** The message is an UPPER_SNAKE code such as "LOGIN_REQUIRED". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** The message is a sentence such as "receiverId is required". */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}
