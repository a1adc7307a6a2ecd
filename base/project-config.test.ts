/*
 * Checks the build-time configuration record and the helpers that derive other records from it.
 * The tests read the shipped JSON through the real module, so changing a shipped value can fail
 * them without any code change. The frozen record is covered first, then the routing record made
 * from its router section, the two switch tests, and the reduced copy for web apps.
 */
import { describe, it, expect } from 'vitest';
import {
  defaultRouter,
  isOnOnlyWhenTrue,
  isTrueUnlessFalse,
  projectConfig,
  projectConfigForWebApps,
  toDefaultRouter,
} from './project-config.js';

describe('projectConfig', () => {
  it('is deeply read-only', () => {
    // Object.isFrozen looks at one level only, so nested objects are asked separately to show that
    // the freeze recurses.
    expect(Object.isFrozen(projectConfig)).toBe(true);
    expect(Object.isFrozen(projectConfig.config.videoRecordScreenShotPath)).toBe(true);
    expect(Object.isFrozen(projectConfig.theme['prefers-color-scheme-dark'])).toBe(true);
    // The cast lifts the compile-time readonly; the write throws because module code runs in
    // strict mode.
    expect(() => {
      (projectConfig.config as { leaveMinutes: number }).leaveMinutes = 0;
    }).toThrow(TypeError);
  });

  it('ships a secure package whose default servers are on this machine', () => {
    expect(projectConfig.config.allowInsecureNetwork).toBe(false);
    expect(projectConfig.config.allowAnyExternalProtocol).toBe(false);
    const r = projectConfig.router;
    expect(r.loginServer.endsWith('/')).toBe(true);
    expect(new URL(r.vordaServer).pathname).toBe('/vorda82/');
    expect(new URL(r.vordaServerV2).pathname).toBe('/vorda82/');
    expect(new URL(r.pushServer).pathname).toBe('/tovrik/');
    expect(r.countlyUrl.endsWith('/')).toBe(false);
    expect(r.mqttServer).toMatch(/^mqtt:\/\//);
    expect(r.qiniuLiveCenterMqtt).toMatch(/^tcp:\/\/[^/]+:1883$/);
    // One text holds three addresses joined by semicolons, each checked on its own.
    const auth = r.authUrl.split(';');
    expect(auth).toHaveLength(3);
    for (const u of auth) expect(u.endsWith('/oauth2.0')).toBe(true);
    expect(r.sendSMSGraphicVerifyUrl).toMatch(/\/tovrik-h5-app-pages\/#\/verifyLogin$/);
    for (const value of Object.values(r)) expect(typeof value).toBe('string');
  });
});

describe('toDefaultRouter', () => {
  it('turns only the exact texts "true" and "false" into booleans', () => {
    const out = toDefaultRouter({
      orgCode: 'o',
      bindOrgCode: 'b',
      a: 'true',
      b: 'false',
      c: 'TRUE',
      d: 'False',
      e: '1',
      f: '0',
      g: ' true',
    });
    expect(out).toEqual({ orgCode: 'o', bindOrgCode: 'b', a: true, b: false, c: 'TRUE', d: 'False', e: '1', f: '0', g: ' true' });
  });

  it('gives an empty bindOrgCode the orgCode', () => {
    expect(toDefaultRouter({ orgCode: 'halvern', bindOrgCode: '' }).bindOrgCode).toBe('halvern');
    // An absent key and an empty text both take orgCode.
    expect(toDefaultRouter({ orgCode: 'halvern' }).bindOrgCode).toBe('halvern');
  });

  it('makes the default record from the shipped router section', () => {
    expect(defaultRouter.enableQrCodeLogin).toBe(true);
    expect(defaultRouter.enableSmsLogin).toBe(false);
    // Stays text: only the exact words "true" and "false" are converted.
    expect(defaultRouter.unbindDeviceType).toBe('3');
    expect(defaultRouter.bindOrgCode).toBe('halvern');
    expect(Object.isFrozen(defaultRouter)).toBe(true);
  });
});

describe('switch tests', () => {
  // Columns are the value, then the two expected answers. They agree for real booleans only; the
  // text 'false' is not the boolean, so it counts as on in the first test and off in the second.
  it.each([
    [true, true, true],
    [false, false, false],
    [undefined, true, false],
    [null, true, false],
    ['false', true, false],
    [0, true, false],
  ])('%j: true-unless-false %j, on-only-when-true %j', (value, unlessFalse, onlyTrue) => {
    expect(isTrueUnlessFalse(value)).toBe(unlessFalse);
    expect(isOnOnlyWhenTrue(value)).toBe(onlyTrue);
  });
});

describe('projectConfigForWebApps', () => {
  it('leaves out the outside-service keys and the push app id, on a fresh copy', () => {
    const copy = projectConfigForWebApps();
    expect(copy.config).not.toHaveProperty('aMapKey');
    expect(copy.config).not.toHaveProperty('aMapPicKey');
    expect(copy.router).not.toHaveProperty('pushServiceAppID');
    expect(copy.config.name).toBe('Tovrik');
    expect(copy.router.orgCode).toBe('halvern');
    // The copy is made through JSON and is not frozen, so this write succeeds and must not reach
    // the shared record.
    copy.config.name = 'changed';
    expect(projectConfig.config.name).toBe('Tovrik');
    expect(projectConfig.config.aMapKey).toMatch(/^[0-9a-f]{32}$/);
  });
});
