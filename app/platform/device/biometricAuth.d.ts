// The native biometric plugin is installed for the phone builds; the web build and the
// typecheck do not need it (vite.config.ts puts a stand-in in its place where it is missing).
declare module '@aparajita/capacitor-biometric-auth';
