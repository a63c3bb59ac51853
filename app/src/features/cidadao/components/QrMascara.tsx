import { useEffect, useRef, useState } from 'react';

const RAIO = 16;

/**
 * The scan mask over the camera picture: a square window of 0.68 of the width, centred
 * across and a little above the middle (at 1/2.4 of the height), outlined in the primary
 * colour; the rest is darkened. It lets every touch through to what lies under it.
 */
export function QrMascara() {
  const caixa = useRef<HTMLDivElement>(null);
  const [tamanho, setTamanho] = useState({ largura: 0, altura: 0 });

  useEffect(() => {
    const elemento = caixa.current;
    if (!elemento) return;
    const medir = () =>
      setTamanho({ largura: elemento.clientWidth, altura: elemento.clientHeight });
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    return () => observador.disconnect();
  }, []);

  const { largura: w, altura: h } = tamanho;
  const lado = 0.68 * w;
  const x = w / 2 - lado / 2;
  const y = h / 2.4 - lado / 2;
  const r = Math.min(RAIO, lado / 2);

  return (
    <div ref={caixa} className="verimo-qr-mascara" aria-hidden="true">
      {w > 0 && h > 0 && (
        <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`}>
          <path
            fillRule="evenodd"
            fill="rgba(0, 0, 0, 0.45)"
            d={
              `M0 0H${w}V${h}H0Z` +
              `M${x + r} ${y}H${x + lado - r}A${r} ${r} 0 0 1 ${x + lado} ${y + r}` +
              `V${y + lado - r}A${r} ${r} 0 0 1 ${x + lado - r} ${y + lado}` +
              `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + lado - r}` +
              `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
            }
          />
          <rect
            className="verimo-qr-janela"
            x={x}
            y={y}
            width={lado}
            height={lado}
            rx={r}
            ry={r}
            fill="none"
            strokeWidth={3}
          />
        </svg>
      )}
    </div>
  );
}
