// Ports of the browser tests (the e2e build points its gateway host at GATEWAY_PORT).
export const GATEWAY_PORT = 18787;
export const APP_PORT = 14173;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const GATEWAY_URL = `http://127.0.0.1:${GATEWAY_PORT}`;
export const H5_URL = `http://localhost:${GATEWAY_PORT}`;
