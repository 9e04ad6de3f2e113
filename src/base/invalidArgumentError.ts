/** An argument outside the values an operation accepts; `argumentName` says which one. */
export class InvalidArgumentError extends Error {
  readonly argumentName: string;
  constructor(argumentName: string, message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
    this.argumentName = argumentName;
  }
}
