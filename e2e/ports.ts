// Ports of the browser tests (the e2e build points its gateway host at GATEWAY_PORT).
// E2E_GATEWAY_PORT and E2E_APP_PORT move them, e.g. to run two checkouts side by side; the e2e build
// must then be made with VITE_GATEWAY_HOST and VITE_H5_HOST pointing at the same gateway port.
export const GATEWAY_PORT = Number(process.env.E2E_GATEWAY_PORT ?? 18787);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 14173);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const GATEWAY_URL = `http://127.0.0.1:${GATEWAY_PORT}`;
export const H5_URL = `http://localhost:${GATEWAY_PORT}`;
