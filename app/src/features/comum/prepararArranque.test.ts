/*
 * Checks that the preparation before the first frame sets up the API client and fills the shared
 * tenant slot once, however often it runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../services/apiService';
import { setLogSink } from '../../platform/log';
import { tenantService } from '../../services/singletons';
import { prepararArranque } from './prepararArranque';

// The slot outlives a test, so it is emptied for the next one.
afterEach(() => tenantService.clear());

describe('what runs before the first frame', () => {
  it('sets the API client up and keeps one tenant service built over it', () => {
    const linhas: string[] = [];
    // setLogSink hands back the previous sink, which the finally block restores even when an
    // expectation fails.
    const anterior = setLogSink((linha) => linhas.push(linha));
    try {
      const servico = prepararArranque();
      // The client announces its base URL when it is set up, so this proves it happened here.
      expect(
        linhas.some((l) => l.startsWith('[ApiService] baseUrl=') && l.endsWith('/api/v1')),
      ).toBe(true);
      expect(tenantService.value).toBe(servico);
      expect(servico.api).toBe(ApiService.instance);
      expect(prepararArranque()).toBe(servico);
    } finally {
      setLogSink(anterior);
    }
  });
});
