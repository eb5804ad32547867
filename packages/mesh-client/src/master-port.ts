/** The master till's HTTP and WebSocket port when an address names none. */
export const defaultMasterPort = 8089;
