import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchUri } from './launcher.ts';
import { clearLog, loggedLines } from './log.ts';

// Outside the Android app the launcher uses window.open and location.assign:
// a stand-in window records what reached them.
let opened: string[];
let assigned: string[];

beforeEach(() => {
  opened = [];
  assigned = [];
  clearLog();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('window', {
    open: (url: string) => {
      opened.push(url);
      return { opener: {} };
    },
    location: { assign: (url: string) => assigned.push(url) },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('launchUri', () => {
  it.each([
    ['https://adresse.data.gouv.fr/carte-base-adresse-nationale?id=75102', 'opened'],
    ['http://127.0.0.1:9/carte-base-adresse-nationale?id', 'opened'],
    ['HTTPS://ADRESSE.DATA.GOUV.FR/', 'opened'],
    ['geo:48.5,2.25', 'assigned'],
    ['geo:-21.5,55.5', 'assigned'],
    ['GEO:48.5,2.25', 'assigned'],
  ] as const)('hands %s over', async (uri, where) => {
    await expect(launchUri(uri)).resolves.toBe(true);
    expect({ opened, assigned }).toEqual({
      opened: where === 'opened' ? [uri] : [],
      assigned: where === 'assigned' ? [uri] : [],
    });
    expect(loggedLines()).toEqual([]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'view-source:https://adresse.data.gouv.fr/',
    'chrome://settings',
    'market://details?id=app.velmora',
    'tel:+33123456789',
    'sms:+33123456789',
    'mailto:someone@example.org',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://adresse.data.gouv.fr/0f5b8c2e',
    'about:blank',
    'content://com.android.contacts/contacts',
    'ftp://example.org/',
    'geo',
    'adresse.data.gouv.fr/carte-base-adresse-nationale',
    '//adresse.data.gouv.fr/',
    ' https://adresse.data.gouv.fr/',
    'https://',
    '',
  ])('refuses %j and logs it', async (uri) => {
    await expect(launchUri(uri)).resolves.toBe(false);
    expect({ opened, assigned }).toEqual({ opened: [], assigned: [] });
    expect(loggedLines()).toEqual([`Launch of ${uri} refused: only http:, https: and geo: URIs are opened`]);
  });

  it('answers false when the browser refuses the pop-up', async () => {
    vi.stubGlobal('window', { open: () => null, location: { assign: () => {} } });
    await expect(launchUri('https://adresse.data.gouv.fr/')).resolves.toBe(false);
  });
});
