/**
 * Ports of the browser tests: the development server and the two builds. Each can be moved by its
 * variable, so that two checkouts can run their browser tests side by side.
 */
function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const SERVER_PORT = port('E2E_SERVER_PORT', 5010);
export const DEV_PORT = port('E2E_DEV_PORT', 4301);
export const ZIRN_PORT = port('E2E_ZIRN_PORT', 4302);
