/** Where the browser tests' app build goes; a separate folder lets two runs on one machine not clash. */
export const E2E_BUILD_DIR = process.env.SARN_E2E_BUILD || '.e2e-build';
