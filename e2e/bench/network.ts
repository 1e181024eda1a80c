import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A mid-range phone on a good 4G cell: 9 Mbps down, 100 ms round trip, a CPU four times slower. */
export const FOUR_G = { downloadMbps: 9, uploadMbps: 3, latencyMs: 100, cpuSlowdown: 4 };

export type NetworkProfile = 'loopback' | '4g';

/** Applies the profile to the page before it loads anything. */
export async function applyProfile(
  context: BrowserContext,
  page: Page,
  profile: NetworkProfile,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile === '4g') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: FOUR_G.latencyMs,
      downloadThroughput: (FOUR_G.downloadMbps * 1_000_000) / 8,
      uploadThroughput: (FOUR_G.uploadMbps * 1_000_000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FOUR_G.cpuSlowdown });
  }
  return cdp;
}

export interface WireRecord {
  url: string;
  type: string;
  bytes: number;
}

/** Bytes as they crossed the wire (headers and compressed bodies), per finished request. */
export function recordWire(cdp: CDPSession): WireRecord[] {
  const pending = new Map<string, { url: string; type: string }>();
  const done: WireRecord[] = [];
  cdp.on('Network.requestWillBeSent', (e) =>
    pending.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const request = pending.get(e.requestId);
    if (request) done.push({ ...request, bytes: e.encodedDataLength });
  });
  return done;
}

export function totalBytes(records: readonly WireRecord[]): number {
  return records.reduce((sum, r) => sum + r.bytes, 0);
}
