/** An OAuth 2.0 error answer, with the members the app reads to find a failure's reason. */
export class OAuthError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly description: string,
    readonly extra: { ExceptionMessage?: string; InnerException?: { ExceptionMessage: string } } = {},
  ) {
    super(description);
    this.name = 'OAuthError';
  }

  body(): Record<string, unknown> {
    return { error: this.error, error_description: this.description, ...this.extra };
  }
}

export const invalidRequest = (description: string) =>
  new OAuthError(400, 'invalid_request', description, { ExceptionMessage: description });
