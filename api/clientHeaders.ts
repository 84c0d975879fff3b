/** Sent with every request so that the server can tell the phone client apart. */
export const CLIENT_HEADER = Object.freeze({ 'x-velisto-client': 'mobile' } as const);
