import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';

/**
 * The outline of a hexagon with corners at its left and right ends (flat top and bottom),
 * inside a size × size box, each corner rounded by `radius`: an SVG path in box pixels.
 */
export function hexagonPath(size: number, radius = 5): string {
  const c = size / 2;
  const corners = Array.from({ length: 6 }, (_, k) => {
    const a = (Math.PI / 3) * k;
    return [c + c * Math.cos(a), c + c * Math.sin(a)] as const;
  });
  // Each rounded corner starts and ends this far from the corner along its sides.
  const side = c;
  const cut = Math.min(radius / Math.tan(Math.PI / 3), side / 2) / side;
  const f = (n: number) => Number(n.toFixed(3));
  const parts = corners.map((v, i) => {
    const p = corners[(i + 5) % 6];
    const n = corners[(i + 1) % 6];
    const a = [v[0] + (p[0] - v[0]) * cut, v[1] + (p[1] - v[1]) * cut];
    const b = [v[0] + (n[0] - v[0]) * cut, v[1] + (n[1] - v[1]) * cut];
    return `${i === 0 ? 'M' : 'L'}${f(a[0])} ${f(a[1])} Q${f(v[0])} ${f(v[1])} ${f(b[0])} ${f(b[1])}`;
  });
  return `${parts.join(' ')} Z`;
}

export interface HexagonProps {
  /** Width and height of the square box the hexagon stands in (px). */
  size?: number;
  /** Fill colour (CSS). */
  color: string;
  borderColor?: string;
  borderWidth?: number;
  /** Rounding of the corners (px). */
  radius?: number;
  children?: ReactNode;
  style?: CSSProperties;
}

function HexagonShape({ size, color, borderColor, borderWidth, d }: { size: number; color: string; borderColor?: string; borderWidth: number; d: string }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ position: 'absolute', inset: 0 }}>
      {/* The clip keeps the inner half of the stroke: doubling it draws a border of the given width. */}
      <path d={d} fill={color} stroke={borderWidth > 0 ? borderColor : 'none'} strokeWidth={borderWidth * 2} />
    </svg>
  );
}

const centred: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

/** A hexagon of a colour (with an optional border), its content centred on it. */
export function Hexagon({ size = 56, color, borderColor, borderWidth = 0, radius = 5, children, style }: HexagonProps) {
  const d = hexagonPath(size, radius);
  return (
    <div style={{ ...centred, width: size, height: size, clipPath: `path('${d}')`, ...style }}>
      <HexagonShape size={size} color={color} borderColor={borderColor} borderWidth={borderWidth} d={d} />
      <div style={{ position: 'relative', display: 'flex' }}>{children}</div>
    </div>
  );
}

export interface HexagonButtonProps extends HexagonProps {
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  'aria-label'?: string;
  title?: string;
}

/** A button in the shape of a hexagon: only a press inside the hexagon counts. */
export function HexagonButton({
  size = 56,
  color,
  borderColor,
  borderWidth = 0,
  radius = 5,
  children,
  style,
  onClick,
  disabled,
  title,
  'aria-label': ariaLabel,
}: HexagonButtonProps) {
  const d = hexagonPath(size, radius);
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      title={title}
      aria-label={ariaLabel}
      style={{
        ...centred,
        width: size,
        height: size,
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        cursor: disabled ? 'default' : 'pointer',
        clipPath: `path('${d}')`,
        font: 'inherit',
        color: 'inherit',
        ...style,
      }}
    >
      <HexagonShape size={size} color={color} borderColor={borderColor} borderWidth={borderWidth} d={d} />
      <span style={{ position: 'relative', display: 'flex' }}>{children}</span>
    </button>
  );
}
