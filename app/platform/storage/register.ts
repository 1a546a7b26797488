import { contributeToFramework } from '../framework';
import type { SecureStorageHost } from './credentials';
import { credentialStore } from './credentialsStore';

// `credentials`: the store for secrets, chosen once by what the runtime offers.
contributeToFramework((module) =>
  module.service('credentials', ['device', 'window'], (device: SecureStorageHost, win: Window) =>
    credentialStore(device, win),
  ),
);
