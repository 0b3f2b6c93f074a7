/**
 * Draws a brand mark as inline SVG, hidden from assistive technology, so whatever control holds it
 * has to carry the name itself.
 */
const green = '#07C160';
const eye = '#FFFFFF';

/** Two overlapping speech bubbles on a grid of 33 units, the second drawn over the first. */
export function WechatLogo({ size = 22 }: { readonly size?: number }) {
  // The shapes are placed in viewBox units, so only width and height change with size: at the
  // default 22, one unit is 22 / 33, or two thirds of a pixel.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 33 33"
      aria-hidden="true"
      data-testid="login-wechat-brand"
    >
      <ellipse cx={12} cy={16} rx={11} ry={9} fill={green} />
      <polygon points="6,22 4,29 12,24" fill={green} />
      <circle cx={8} cy={15} r={1.6} fill={eye} />
      <circle cx={15} cy={15} r={1.6} fill={eye} />
      <ellipse cx={22} cy={11.5} rx={10} ry={8.5} fill={green} />
      <polygon points="25,17 30,24 22,19" fill={green} />
      <circle cx={19} cy={10.5} r={1.45} fill={eye} />
      <circle cx={26} cy={10.5} r={1.45} fill={eye} />
    </svg>
  );
}
