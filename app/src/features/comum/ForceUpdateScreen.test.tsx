/*
 * Draws the forced-update screen to static markup from answers built with
 * `AppVersaoInfo.fromJson`, and checks which optional parts appear. The message and version come
 * from `info`, while the link comes from `ultimaInfo`, so the last case gives the two different
 * answers.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppVersaoInfo } from '../../models/appVersaoInfo';
import { ForceUpdateScreen } from './ForceUpdateScreen';

/**
 * Has to match the screen's own sentence word for word, or the checks below fail.
 */
const SEM_LINK = 'Contacte a câmara para obter a nova versão.';

/**
 * One answer serves as both `info` and `ultimaInfo`; passing the latter keeps the screen from
 * asking the update service.
 */
function ecra(campos: { latestVersion?: string; urlAndroid?: string; urlIos?: string }) {
  const info = AppVersaoInfo.fromJson({
    minBuild: 9,
    mensagem: 'Instale a versão nova.',
    ...campos,
  });
  return renderToStaticMarkup(<ForceUpdateScreen info={info} ultimaInfo={() => info} />);
}

describe('the forced-update screen', () => {
  it('shows the heading and the answer message', () => {
    const html = ecra({});
    expect(html).toContain('<h1>Actualização obrigatória</h1>');
    expect(html).toContain('Instale a versão nova.');
  });

  it.each([
    ['', false],
    ['2', true],
  ])('with latestVersion "%s" shows the version line: %s', (versao, mostra) => {
    // The "<" closes the match right after the version. For an empty version it searches for
    // "Versão <", which a line drawn without its number would contain.
    expect(ecra({ latestVersion: versao }).includes(`Versão ${versao}<`)).toBe(mostra);
  });

  it.each([
    { caso: 'an Android link', campos: { urlAndroid: 'https://loja.cv/a' }, botao: true },
    {
      caso: 'only an iOS link',
      campos: { urlAndroid: 'null', urlIos: 'https://loja.cv/i' },
      botao: true,
    },
    { caso: 'no link', campos: { urlAndroid: '   ' }, botao: false },
    { caso: 'a javascript: link', campos: { urlAndroid: 'javascript:alert(1)' }, botao: false },
  ])('offers "Actualizar agora" only for a web link ($caso)', ({ campos, botao }) => {
    const html = ecra(campos);
    expect(html.includes('Actualizar agora')).toBe(botao);
    // Button and contact sentence exclude each other: exactly one is drawn.
    expect(html.includes(SEM_LINK)).toBe(!botao);
  });

  it('takes the link from the last answer the update service kept', () => {
    // Has no link of its own, so the button can only come from `guardada`.
    const mostrada = AppVersaoInfo.fromJson({ minBuild: 9 });
    const guardada = AppVersaoInfo.fromJson({ minBuild: 9, urlIos: 'https://loja.cv/i' });
    const html = renderToStaticMarkup(
      <ForceUpdateScreen info={mostrada} ultimaInfo={() => guardada} />,
    );
    expect(html).toContain('Actualizar agora');
  });
});
