import { useEffect, useMemo, useState } from 'react';
import type { QrMatrix } from '../../platform/qr_renderer';
import { useScriptServices } from '../inquiry/script_services';

export interface KDQrCodeProps {
  /** The text to encode. */
  data: string;
  /** Width and height of the code itself, in CSS pixels. */
  size?: number;
  /** Empty space kept around the code, in CSS pixels. */
  quietZone?: number;
  label?: string;
}

/** One path for all dark modules: a unit square per module on a grid of `size` units. */
function modulesPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    for (let column = 0; column < matrix.size; column += 1) {
      if (matrix.isDark(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return parts.join('');
}

/** A QR code: black modules on a transparent ground, with a quiet zone around it. */
export function KDQrCode({ data, size = 220, quietZone = 10, label = 'کد QR' }: KDQrCodeProps) {
  const { qr } = useScriptServices();
  // Drawn in the first frame where the encoder has arrived (the screens that show a code bring it).
  const now = useMemo(() => {
    const matrix = qr.matrixNow?.(data) ?? null;
    return matrix === null ? null : { data, size: matrix.size, path: modulesPath(matrix) };
  }, [qr, data]);
  const [drawn, setDrawn] = useState<{ data: string; size: number; path: string } | null>(null);

  useEffect(() => {
    if (now !== null) return;
    let live = true;
    qr.matrix(data).then(
      (matrix) => {
        if (live) setDrawn({ data, size: matrix.size, path: modulesPath(matrix) });
      },
      () => {
        if (live) setDrawn(null);
      },
    );
    return () => {
      live = false;
    };
  }, [qr, data, now]);

  const current = now ?? (drawn?.data === data ? drawn : null);
  return (
    <div
      role="img"
      aria-label={label}
      aria-busy={current === null || undefined}
      style={{ width: size, height: size, padding: quietZone, boxSizing: 'content-box', margin: '0 auto' }}
    >
      {current ? (
        <svg
          viewBox={`0 0 ${current.size} ${current.size}`}
          width={size}
          height={size}
          shapeRendering="crispEdges"
          aria-hidden="true"
          style={{ display: 'block' }}
        >
          <path d={current.path} fill="#000000" />
        </svg>
      ) : null}
    </div>
  );
}
