/**
 * Runs the task once the next frame (or `desenhos` frames) has been drawn, in a task of its
 * own outside the frame's time, so that what the screen shows now is painted before the work
 * starts. The answer calls it off.
 */
export function depoisDoDesenho(tarefa: () => void, desenhos = 1): () => void {
  let frame: number | undefined;
  let espera: ReturnType<typeof setTimeout> | undefined;
  const esperar = (faltam: number) => {
    frame = requestAnimationFrame(() => {
      espera = setTimeout(() => (faltam > 1 ? esperar(faltam - 1) : tarefa()), 0);
    });
  };
  esperar(desenhos);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(espera);
  };
}
