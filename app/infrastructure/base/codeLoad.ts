/** The browsers' words for a code chunk that could not be fetched (Chromium, Firefox, Safari). */
const CODE_LOAD_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/** Whether a failure (or its message) is a unit of the app's code that could not be fetched. */
export function isCodeLoadFailure(failure: unknown): boolean {
  const message =
    typeof failure === 'string'
      ? failure
      : failure instanceof Error
        ? failure.message
        : String((failure as { message?: unknown } | null | undefined)?.message ?? '');
  return CODE_LOAD_FAILURE.test(message);
}
