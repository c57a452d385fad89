/** The controller could not be connected or set up; `cause` holds the link's reason, if any. */
export class ConnectFailedError extends Error {
  override readonly name = 'ConnectFailedError';

  constructor(message = 'the controller could not be connected', options?: ErrorOptions) {
    super(message, options);
  }
}

/** The controller did not take the new name. */
export class RenameFailedError extends Error {
  override readonly name = 'RenameFailedError';

  constructor(options?: ErrorOptions) {
    super('the controller did not take the new name', options);
  }
}

/**
 * The controller took the plan and the record shows what it runs; only storing the record's
 * copies failed. `cause` holds the storage's reason.
 */
export class PlanNotStoredError extends Error {
  override readonly name = 'PlanNotStoredError';

  constructor(options?: ErrorOptions) {
    super('the controller runs the plan; storing it on the phone failed', options);
  }
}
