// Replaced by the hybrid runtime's script in a device build; empty in a browser.
