// Finds the system Chromium that end-to-end tests drive. Never downloads a browser.
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const MISSING =
  'Chromium not found: install it with `sudo apt-get install -y chromium` (or set CHROMIUM_PATH to its binary).';

module.exports = { findChromium, MISSING };

if (require.main === module) {
  if (!findChromium()) {
    console.error(MISSING);
    process.exit(1);
  }
}
