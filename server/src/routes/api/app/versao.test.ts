import { expect, it } from 'vitest';
import { AppVersaoInfo } from '../../../../../app/src/models/appVersaoInfo';
import { describeEachDatabase } from '../../../../test/harness';
import { loadSettings } from '../../../settings';

describeEachDatabase(
  'version answer',
  (ctx) => {
    it("answers the version settings in the form the app's reader reads", async () => {
      const response = await ctx.api({ method: 'GET', url: '/app/versao' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        minBuild: 12,
        latestBuild: 14,
        latestVersion: '2.1.0',
        obrigatorio: true,
        mensagem: 'Actualize a aplicação.',
        urlAndroid: 'https://play.example/verimo',
        urlIos: null,
      });
      const info = AppVersaoInfo.fromJson(response.json());
      expect(info.minBuild).toBe(12);
      expect(info.urlAndroid).toBe('https://play.example/verimo');
      expect(info.urlIos).toBeUndefined();
    });
  },
  {
    engines: ['pglite'],
    settings: {
      version: {
        ...loadSettings({
          DATA_DIR: '/tmp/verimo-version-settings',
          TOKEN_SECRET: 'x'.repeat(32),
          APP_MIN_BUILD: '12',
          APP_LATEST_BUILD: '14',
          APP_LATEST_VERSION: '2.1.0',
          APP_UPDATE_MESSAGE: 'Actualize a aplicação.',
          APP_URL_ANDROID: 'https://play.example/verimo',
        }).version,
      },
    },
  },
);
