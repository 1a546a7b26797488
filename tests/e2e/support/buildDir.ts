/** Where the browser tests' app build goes; a separate folder lets two runs on one machine not clash. */
export const E2E_BUILD_DIR = process.env.SARN_E2E_BUILD || '.e2e-build';
/** The production build (`npm run build`), made once per run beside the test build. */
export const E2E_DIST_DIR = `${E2E_BUILD_DIR}-dist`;
/** What that build printed, kept inside the test build's folder. */
export const E2E_DIST_LOG = `${E2E_BUILD_DIR}/production-build.log`;
