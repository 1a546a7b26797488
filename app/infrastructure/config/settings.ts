/** The deployment settings: one JSON file beside the page, read and checked at start. */
export interface DeploymentSettings {
  defaultApiUrl: string;
  /**
   * Paths are appended to it with their own leading slash, as in the offline check.
   */
  loginBaseUri: string;
  clientId: string;
  clientSecret: string;
  supportMailbox: string;
  debugMode?: boolean;
  elmahLoggingEnabled?: boolean;
  appCheckEnabled?: boolean;
  /** "reference" or "jwt", in any letter case. */
  tokenType?: string;
  /** Milliseconds before a request without an answer is given up (the HTTP client's default otherwise). */
  requestTimeoutMs?: number;
}

/**
 * The message is written to be read on screen: when the start fails, the boot message shows it as
 * the detail.
 */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/**
 * These lists drive the checks below: a key added to the first two becomes required, one added to
 * SWITCHES stays optional.
 */
const ADDRESSES = ['defaultApiUrl', 'loginBaseUri'] as const;
const TEXTS = ['clientId', 'clientSecret', 'supportMailbox'] as const;
const SWITCHES = ['debugMode', 'elmahLoggingEnabled', 'appCheckEnabled'] as const;

/** Checks the parsed file and says what was expected and what was found. */
export function validateSettings(raw: unknown): DeploymentSettings {
  // typeof gives 'object' for null and arrays too, so both are ruled out separately.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('settings.json must hold a JSON object');
  }
  const record = raw as Record<string, unknown>;
  for (const key of [...ADDRESSES, ...TEXTS]) {
    const value = record[key];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new SettingsError(`settings.json: "${key}" must be a non-empty text, found ${describe(value)}`);
    }
  }
  for (const key of ADDRESSES) {
    const value = record[key] as string;
    if (!/^https?:\/\/[^/]+/i.test(value)) {
      throw new SettingsError(`settings.json: "${key}" must be an http(s) address, found "${value}"`);
    }
    if (value.endsWith('/'))
      throw new SettingsError(`settings.json: "${key}" must not end with "/", found "${value}"`);
  }
  for (const key of SWITCHES) {
    // A missing switch passes, but one present as null or "true" is refused.
    if (key in record && typeof record[key] !== 'boolean') {
      throw new SettingsError(
        `settings.json: "${key}" must be true or false, found ${describe(record[key])}`,
      );
    }
  }
  // Lower case serves the comparison only: "JWT" passes and is returned as "JWT". A value that is
  // not text stays as it is and fails below.
  const tokenType = typeof record.tokenType === 'string' ? record.tokenType.toLowerCase() : record.tokenType;
  if ('tokenType' in record && tokenType !== 'reference' && tokenType !== 'jwt') {
    throw new SettingsError(
      `settings.json: "tokenType" must be "reference" or "jwt", found ${describe(record.tokenType)}`,
    );
  }
  if ('requestTimeoutMs' in record) {
    const timeout = record.requestTimeoutMs;
    // Refuses 0, 1.5 and "5000" alike; leaving the key out is allowed.
    if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout <= 0) {
      throw new SettingsError(
        `settings.json: "requestTimeoutMs" must be a whole number of milliseconds above 0, found ${describe(timeout)}`,
      );
    }
  }
  // The same object is returned, so keys not checked here stay in it.
  return record as unknown as DeploymentSettings;
}

function describe(value: unknown): string {
  // Tells a missing key from an empty text, which is shown as "".
  if (value === undefined) return 'nothing';
  return JSON.stringify(value) ?? String(value);
}

/** Reads "settings.json" beside the page. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  url = 'settings.json',
): Promise<DeploymentSettings> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store' });
  } catch {
    throw new SettingsError('settings.json could not be read (no answer)');
  }
  // fetch resolves for statuses such as 404, so they are caught here rather than above.
  if (!response.ok) throw new SettingsError(`settings.json could not be read (status ${response.status})`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('settings.json is not valid JSON');
  }
  return validateSettings(parsed);
}

/**
 * Set once during boot, before the app's units are loaded; asking earlier throws instead of giving
 * undefined.
 */
let current: DeploymentSettings | undefined;

export function setSettings(settings: DeploymentSettings): void {
  current = settings;
}

export function deploymentSettings(): DeploymentSettings {
  if (!current) throw new SettingsError('The deployment settings have not been read');
  return current;
}
