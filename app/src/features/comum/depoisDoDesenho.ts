/**
 * Runs the task just after the next frame is drawn, outside the frame's own time, so that
 * what the screen shows now is painted before the work starts. The answer calls it off.
 */
export function depoisDoDesenho(tarefa: () => void): () => void {
  let espera: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    espera = setTimeout(tarefa, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(espera);
  };
}
