// Development defaults shared by the app and the local content service, so that both agree
// without configuration on a fresh machine.
export const DEV_DEFAULTS = Object.freeze({
  host: '127.0.0.1',
  port: 4380,
  domainId: '17',
});
