// Origin of the local devservices stand-in. The chromium adapter remaps it
// (http and ws) to the devservices actually running, so builds may bake it in.
export const DEV_SERVICES_ORIGIN = 'http://127.0.0.1:3000';
/** devservices' control API, under the same origin as the services it stands in for. */
export const DEV_SERVICES_CONTROL_PATH = '/__control';
