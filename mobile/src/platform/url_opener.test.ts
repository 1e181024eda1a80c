/*
 * Covers which URLs may be opened and how the phone and web openers treat them. The phone tests
 * replace Linking.openURL, and the web tests install a fake window whose tabs record what happens
 * to them. Both openers offer a direct open and a reserve, which starts the launch before the URL
 * is known and is later finished by open or cancel.
 */
import { Linking } from 'react-native';

import { isOpenableUrl } from './url_opener';
import { createDeviceUrlOpener as nativeOpener } from './url_opener_device.native';
import { createDeviceUrlOpener as webOpener } from './url_opener_device.web';

describe('isOpenableUrl', () => {
  // The refused rows include near misses of a valid address: a user name before the host, a space
  // inside or in front, a trailing newline, and a host starting with a hyphen. Scheme and host may
  // be in capitals.
  it.each([
    ['https://clinic.example/rooms/12.1741766400.abc_-Z', true],
    ['http://127.0.0.1:41234/rooms/1.2.x', true],
    ['HTTPS://Clinic.Example', true],
    ['https://[::1]:8443/pdf?signature=a%2Fb#page=2', true],
    ['https://meet.example.org/room?x=1&y=2', true],
    ['javascript:alert(1)', false],
    ['JavaScript://clinic.example/%0aalert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//clinic.example/rooms/1', false],
    ['/rooms/1', false],
    ['https://', false],
    ['https://evil.example@clinic.example/', false],
    ['https://clinic.example/a b', false],
    [' https://clinic.example/', false],
    ['https://clinic.example/\n', false],
    ['https://-clinic.example/', false],
    ['', false],
    [null, false],
  ])('%j -> %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });

  it('refuses an address too long to be a real room', () => {
    // The address is 5023 characters long, 23 for the prefix plus 5000, and otherwise well formed,
    // so length alone decides.
    expect(isOpenableUrl(`https://clinic.example/${'a'.repeat(5000)}`)).toBe(false);
  });
});

describe('the phone opener', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL');
  });
  afterEach(() => openURL.mockRestore());

  it('hands an openable URL to the system, and only such a URL', async () => {
    openURL.mockResolvedValue(undefined);
    const opener = nativeOpener();
    await expect(opener.open('https://clinic.example/rooms/1')).resolves.toBe(true);
    await expect(opener.open('javascript:alert(1)')).resolves.toBe(false);
    await expect(opener.reserve().open(null)).resolves.toBe(false);
    // Comparing the full call list proves that neither the script URL nor the null reached the
    // system.
    expect(openURL.mock.calls).toEqual([['https://clinic.example/rooms/1']]);
  });

  it('answers false when no app takes the URL', async () => {
    // The rejection must turn into false; callers of open are not expected to catch it.
    openURL.mockRejectedValue(new Error('No activity found'));
    await expect(nativeOpener().reserve().open('https://clinic.example/')).resolves.toBe(false);
  });
});

describe('the web opener', () => {
  class FakeTab {
    /**
     * Starts as a non-null value so that a later null proves the opener cut the link.
     */
    opener: unknown = 'the app';
    closed = false;
    readonly location = { replace: jest.fn() };
    close() {
      this.closed = true;
    }
  }
  let tabs: FakeTab[];
  let blocked: boolean;
  const open = jest.fn();

  beforeEach(() => {
    tabs = [];
    blocked = false;
    // The mock is shared by all tests here, so its calls are cleared each time. It reads blocked
    // when called, which lets a test switch it midway.
    open.mockReset().mockImplementation(() => {
      if (blocked) return null;
      const tab = new FakeTab();
      tabs.push(tab);
      return tab;
    });
    (globalThis as { window?: unknown }).window = { open };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('opens a tab on the tap and sends it to the URL known later, cut off from the app', async () => {
    const launch = webOpener().reserve();
    // The tab must open during the tap itself, since browsers tend to block one opened later,
    // after the URL has been fetched.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tabs[0]?.opener).toBeNull();
    await expect(launch.open('https://clinic.example/rooms/1')).resolves.toBe(true);
    expect(tabs[0]?.location.replace).toHaveBeenCalledWith('https://clinic.example/rooms/1');
    expect(tabs[0]?.closed).toBe(false);
  });

  it.each([
    ['a URL that is not http(s)', 'javascript:alert(1)'],
    ['no URL at all', null],
  ])('closes the reserved tab for %s', async (_, url) => {
    const launch = webOpener().reserve();
    // The tab already exists by the time the URL turns out unusable, so refusing has to close it
    // too, or an empty page would remain.
    await expect(launch.open(url)).resolves.toBe(false);
    expect(tabs[0]?.closed).toBe(true);
    expect(tabs[0]?.location.replace).not.toHaveBeenCalled();
  });

  it('closes the reserved tab when the launch is given up', () => {
    webOpener().reserve().cancel();
    expect(tabs[0]?.closed).toBe(true);
  });

  it('answers false when the browser blocks the tab or the doctor closed it', async () => {
    blocked = true;
    await expect(webOpener().open('https://clinic.example/')).resolves.toBe(false);
    blocked = false;
    const launch = webOpener().reserve();
    // Plays the user closing the tab between the tap and the arrival of the URL.
    tabs[0]!.closed = true;
    await expect(launch.open('https://clinic.example/')).resolves.toBe(false);
  });

  it('opens no tab at all for a URL it would refuse', async () => {
    // Unlike reserve, a direct open knows its URL from the start and can refuse before any tab
    // appears.
    await expect(webOpener().open('file:///etc/passwd')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
