/*
 * Drives one scanning session against a test camera whose detections, answers and stops are
 * triggered by hand. Most cases start a session, feed it detections, let the pending promises
 * settle and then look at the accepted codes and the camera's state. Settling is needed because
 * the session handles a detection asynchronously and hands the code on after the camera has
 * stopped. The later cases cover refusal, the torch, and a screen that goes away at an awkward
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { createTestCamera, type TestCamera } from '../../platform/cameraTesting';
import { LeituraQrContentor } from './qrContentorLeitura';

// The session hands the element to the camera untouched; the test camera never looks at it.
const ECRA = {} as HTMLVideoElement;

async function aLer(camera: TestCamera = createTestCamera()) {
  const aceites: string[] = [];
  const leitura = new LeituraQrContentor(camera, (codigo) => aceites.push(codigo));
  // Waiting here means the camera has answered before a test goes on, so the state already shows a
  // refusal or a torch. A refusal does not reject; it ends the start normally.
  await leitura.iniciar(ECRA);
  return { camera, leitura, aceites };
}

/** Lets every pending promise callback run. */
const assentar = () => new Promise<void>((ok) => setImmediate(ok));

describe('LeituraQrContentor', () => {
  it('accepts a container label, stops the camera, and hands on the code in capitals', async () => {
    const { camera, aceites } = await aLer();
    camera.detetar([{ rawValue: 'https://verimo.cv/publico/contentor/ct-7/detalhe' }]);
    await assentar();
    expect(aceites).toEqual(['CT-7']);
    expect(camera.ligada).toBe(false);
  });

  it('reads a detection with two barcodes from the first one only', async () => {
    const { camera, aceites } = await aLer();
    // "REPORTAR" is a reserved word, so the first barcode names no code, and the second is not
    // tried in its place. The session stays open, which the next detection shows.
    camera.detetar([{ rawValue: 'REPORTAR' }, { rawValue: 'CT-0042' }]);
    await assentar();
    expect(aceites).toEqual([]);
    expect(camera.aLer).toBe(true);

    camera.detetar([{ rawValue: 'CT-0001' }, { rawValue: 'CT-0042' }]);
    await assentar();
    expect(aceites).toEqual(['CT-0001']);
  });

  it.each([
    ['a code that is not a container label', [{ rawValue: 'https://exemplo.pt/publico' }]],
    ['a barcode without text', [{ rawValue: undefined }]],
    ['a barcode with empty text', [{ rawValue: '' }]],
    ['an empty detection', []],
  ])('ignores %s and goes on scanning', async (_caso, codigos) => {
    const { camera, aceites } = await aLer();
    // The address ends in a reserved word and is refused by the label reader; the other rows have
    // no text and are dropped before it. None of them may mark the session as handled, or the
    // "CT-9" below would be lost.
    camera.detetar(codigos);
    await assentar();
    expect(aceites).toEqual([]);
    expect(camera.aLer).toBe(true);

    camera.detetar([{ rawValue: 'CT-9' }]);
    await assentar();
    expect(aceites).toEqual(['CT-9']);
  });

  it('ignores frames that could not be read', async () => {
    const { camera, aceites } = await aLer();
    // The session's error callback does nothing, so a failed frame neither stops the camera nor
    // changes the state.
    camera.falharLeitura(new Error('quadro ilegível'));
    camera.detetar([{ rawValue: 'CT-9' }]);
    await assentar();
    expect(aceites).toEqual(['CT-9']);
  });

  it('produces a single result from detections that arrive while the camera stops', async () => {
    const { camera, aceites } = await aLer(createTestCamera({ paragemLenta: true }));
    camera.detetar([{ rawValue: 'CT-1' }]);
    // Arrives in the same turn as "CT-1", before any promise callback has run. It is ignored
    // because the session marks itself as handled before its first await; marking it after the
    // stop would let this one through.
    camera.detetar([{ rawValue: 'CT-2' }]);
    await assentar();
    expect(aceites).toEqual([]);
    camera.detetar([{ rawValue: 'CT-3' }]);

    camera.concluirParagem();
    await assentar();
    expect(aceites).toEqual(['CT-1']);
    expect(camera.ligada).toBe(false);
  });

  it('waits for the camera to stop before handing on the code', async () => {
    const { camera, aceites } = await aLer(createTestCamera({ paragemLenta: true }));
    camera.detetar([{ rawValue: 'CT-1' }]);
    await assentar();
    // The slow stop holds the session between accepting the code and handing it on, which makes
    // the order visible: camera off first, callback second.
    expect(camera.ligada).toBe(true);
    expect(aceites).toEqual([]);
    camera.concluirParagem();
    await assentar();
    expect(aceites).toEqual(['CT-1']);
  });

  it('marks the camera refused when it is not granted, and reads nothing', async () => {
    const { leitura, camera, aceites } = await aLer(createTestCamera({ recusar: true }));
    expect(leitura.estado.value.cameraRecusada).toBe(true);
    // A refused start returns before the torch is looked at, so this keeps its initial value.
    expect(leitura.estado.value.temLanterna).toBe(false);
    camera.detetar([{ rawValue: 'CT-1' }]);
    await assentar();
    expect(aceites).toEqual([]);
  });

  it('switches the torch on and off on a camera that has one', async () => {
    const { leitura, camera } = await aLer(createTestCamera({ comLanterna: true }));
    expect(leitura.estado.value.temLanterna).toBe(true);
    await leitura.alternarLanterna();
    expect(leitura.estado.value.lanternaLigada).toBe(true);
    await leitura.alternarLanterna();
    expect(leitura.estado.value.lanternaLigada).toBe(false);
    // The value sent is the opposite of the recorded state, and that state changes after the
    // camera has complied. Two awaited switches therefore send true and then false.
    expect(camera.lanternas).toEqual([true, false]);
  });

  it('leaves the torch alone on a camera without one', async () => {
    const { leitura, camera } = await aLer(createTestCamera({ comLanterna: false }));
    expect(leitura.estado.value.temLanterna).toBe(false);
    await leitura.alternarLanterna();
    expect(leitura.estado.value.lanternaLigada).toBe(false);
    // The session returns before calling the camera, so no request is recorded at all.
    expect(camera.lanternas).toEqual([]);
  });

  it('releases the camera when the screen goes away, and hands on nothing after', async () => {
    const { leitura, camera, aceites } = await aLer(createTestCamera({ paragemLenta: true }));
    camera.detetar([{ rawValue: 'CT-1' }]);
    // The code is already accepted but its stop is still pending. The session looks at whether it
    // was released after that wait, not before, so the callback is skipped.
    leitura.libertar();
    camera.concluirParagem();
    await assentar();
    expect(camera.ligada).toBe(false);
    expect(aceites).toEqual([]);
  });

  it('stops a camera granted only after the screen went away', async () => {
    const camera = createTestCamera();
    camera.responderAMao = true;
    const leitura = new LeituraQrContentor(camera, () => undefined);
    // Not awaited, since the camera answers just when told to and the wait would not end. When the
    // session is released it has no reader to stop yet, so the start itself must notice the
    // release once the camera is granted and stop it, hence one stop.
    const inicio = leitura.iniciar(ECRA);
    leitura.libertar();
    camera.responder();
    await inicio;
    expect(camera.paragens).toBe(1);
    expect(camera.ligada).toBe(false);
  });
});
