/*
 * Runs the chart queries through a real QueryClient against a fake server, covering the whole path
 * from query options through the API class to the parsed models. The cases check which endpoints
 * are asked and with what parameters, how malformed answers are read, and how the cache keys are
 * built. The keys matter because refreshing a chart and keeping users apart both depend on their
 * leading parts.
 */
import { QueryClient } from '@tanstack/react-query';

import { MemorySecureStorage } from '@/platform/secure_storage';
import { overridePlatform } from '@/platform/platform';
import { FakeServer } from '@/testing/fake_server';

import {
  encounterDetailQuery,
  patientPrescriptionsQuery,
  patientRecordKey,
  patientSummaryQuery,
  patientVisitsQuery,
} from './patient_record_queries';

/**
 * Call this before the first fetch, so that requests meet the fake server. The new QueryClient
 * matters as well: chart data never goes stale, so a shared one could answer a later test from its
 * cache without a request.
 */
function setup() {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  const server = new FakeServer();
  server.install();
  return { server, client: new QueryClient() };
}

describe('chart providers', () => {
  it('read the summary, visits, prescriptions and an encounter from their endpoints', async () => {
    const { server, client } = setup();
    server
      .json('GET', '/patients/7', { id: 7, name: 'Meera Iyer', allergies: [] })
      .json('GET', '/patients/7/encounters', [{ id: 31 }, { id: 30 }])
      .json('GET', '/patients/7/prescriptions', [{ id: 5, number: 'RX-5' }])
      .json('GET', '/encounters/31', { note: { diagnosis: 'Viral fever' } });

    const summary = await client.fetchQuery(patientSummaryQuery('1:9', 7));
    const visits = await client.fetchQuery(patientVisitsQuery('1:9', 7));
    const prescriptions = await client.fetchQuery(patientPrescriptionsQuery('1:9', 7));
    const encounter = await client.fetchQuery(encounterDetailQuery('1:9', 31));

    expect(summary.name).toBe('Meera Iyer');
    expect(summary.hasClinicalLists).toBe(true);
    expect(visits.map((v) => v.id)).toEqual([31, 30]);
    expect(prescriptions.map((p) => p.number)).toEqual(['RX-5']);
    expect(encounter.diagnosis).toBe('Viral fever');
    // The fetches are awaited one after another, so the request order is fixed. Only the two lists
    // carry a page size.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/patients/7', {}],
      ['/patients/7/encounters', { per_page: 50 }],
      ['/patients/7/prescriptions', { per_page: 50 }],
      ['/encounters/31', {}],
    ]);
  });

  it('read a malformed answer as defaults and a non-list as empty', async () => {
    const { server, client } = setup();
    // Three kinds of wrong answer: a list where an object belongs, an object where a list belongs,
    // and bare text.
    server
      .json('GET', '/patients/7', ['not', 'an', 'object'])
      .json('GET', '/patients/7/encounters', { id: 1 })
      .on('GET', '/encounters/0', { status: 200, body: 'oops' });
    const summary = await client.fetchQuery(patientSummaryQuery('1:9', 7));
    expect(summary.name).toBe('Unnamed patient');
    expect(summary.hasClinicalLists).toBe(false);
    expect(await client.fetchQuery(patientVisitsQuery('1:9', 7))).toEqual([]);
    expect((await client.fetchQuery(encounterDetailQuery('1:9', 0))).vitals).toEqual([]);
  });

  it('key every patient read under the scope and the patient', () => {
    const prefix = patientRecordKey('1:9', 7);
    for (const options of [
      patientSummaryQuery('1:9', 7),
      patientVisitsQuery('1:9', 7),
      patientPrescriptionsQuery('1:9', 7),
    ]) {
      // The first three parts are the scope, 'patient' and the id. TanStack Query matches keys by
      // prefix, so this shared start lets one call refresh all three reads.
      expect(options.queryKey.slice(0, 3)).toEqual([...prefix]);
    }
    expect(patientSummaryQuery('2:9', 7).queryKey).not.toEqual(
      patientSummaryQuery('1:9', 7).queryKey,
    );
    // An encounter is keyed by scope and its own id, outside the patient prefix, so refreshing by
    // patientRecordKey does not reach it.
    expect(encounterDetailQuery('1:9', 7).queryKey[0]).toBe('1:9');
    expect(encounterDetailQuery('1:9', 7).queryKey).not.toEqual(
      encounterDetailQuery('2:9', 7).queryKey,
    );
  });
});
