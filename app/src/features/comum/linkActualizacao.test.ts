/*
 * Checks which link is chosen from an update answer and which addresses the launcher agrees to
 * open. The first part is a table of plain calls with their expected results; the second drives a
 * recording launcher and reads back its list of opened addresses.
 */
import { describe, expect, it } from 'vitest';
import { linkActualizacao } from './linkActualizacao';
import { createRecordingUrlLauncher, isWebLink } from '../../platform/urlLauncher';

const android = 'https://play.example.cv/verimo';
const ios = 'https://apps.example.cv/verimo';

describe('the forced-update link', () => {
  // The rows with both links fix the order: Android wins when it passes the check, and a refused
  // Android link gives way to the iOS one instead of ending the search.
  it.each([
    { caso: 'the Android link first', info: { urlAndroid: android, urlIos: ios }, link: android },
    { caso: 'the iOS link without an Android one', info: { urlIos: ios }, link: ios },
    {
      caso: 'a plain http link',
      info: { urlAndroid: 'http://10.0.0.2/app.apk' },
      link: 'http://10.0.0.2/app.apk',
    },
    { caso: 'no link at all', info: {}, link: undefined },
    { caso: 'no answer', info: undefined, link: undefined },
    {
      caso: 'a javascript: link as no link',
      info: { urlAndroid: 'javascript:alert(1)' },
      link: undefined,
    },
    {
      caso: 'a data: link as no link',
      info: { urlAndroid: 'data:text/html,<b>x</b>' },
      link: undefined,
    },
    {
      caso: 'an unsafe Android link as absent, falling to iOS',
      info: { urlAndroid: 'JavaScript:alert(1)', urlIos: ios },
      link: ios,
    },
    { caso: 'a relative address as no link', info: { urlAndroid: '/download' }, link: undefined },
    {
      caso: 'a market: link as no link',
      info: { urlAndroid: 'market://details?id=cv.verimo' },
      link: undefined,
    },
  ])('takes $caso', ({ info, link }) => {
    expect(linkActualizacao(info)).toBe(link);
  });
});

describe('the URL launcher', () => {
  it('opens only http and https addresses', async () => {
    const launcher = createRecordingUrlLauncher();
    expect(await launcher.launchUrl(android)).toBe(true);
    expect(await launcher.launchUrl('javascript:alert(1)')).toBe(false);
    // The refused address leaves no entry: two calls, one address in the list.
    expect(launcher.opened).toEqual([android]);
    // A scheme with no host after it does not count as a web address.
    expect(isWebLink('https://')).toBe(false);
  });
});
