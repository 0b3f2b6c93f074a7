/** The shell's icons, drawn on a 24 × 24 grid in the current text colour. */

interface IconProps {
  /**
   * Width and height alike; the view box stays 24 × 24, so the drawing scales with it.
   */
  readonly size?: number;
  readonly className?: string;
}

/**
 * Draws one filled path in the colour inherited from the surrounding text. There is no fill-rule,
 * so SVG's default nonzero rule applies: an inner contour becomes a hole only if it runs in the
 * opposite direction to the one around it. Keep the direction when editing the paths below. The
 * svg is hidden from assistive technology, so a button that holds just an icon needs a label of
 * its own.
 */
function SvgIcon({ name, path, size = 24, className }: IconProps & { name: string; path: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      className={className}
    >
      <path fill="currentColor" d={path} />
    </svg>
  );
}

/**
 * The frame runs counterclockwise and the screen inside it clockwise, which cuts it out. The play
 * triangle runs counterclockwise again and so is filled within the hole. After z, the relative
 * move starts from the frame's first point: (21, 6) plus (0, 14) gives (21, 20).
 */
const liveTvPath =
  'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2zm0 14H3V8h18v12zM9 10v8l7-4z';

export function LiveTvIcon(props: IconProps) {
  return <SvgIcon name="live-tv" path={liveTvPath} {...props} />;
}

/**
 * One closed contour without holes, from y 3 down to y 21.
 */
const boltPath =
  'M11 21h-1l1-7H7.5c-.88 0-.33-.75-.31-.78C8.48 10.94 10.42 7.54 13.01 3h1l-1 7h3.51c.4 0 .62.19.4.66C12.97 17.55 11 21 11 21z';

export function BoltIcon(props: IconProps) {
  return <SvgIcon name="bolt" path={boltPath} {...props} />;
}

/**
 * Two clockwise cut-outs lie in the body: a slot of 4 × 1 near the bottom, then the screen. The
 * screen's relative move counts from the slot's start, (14, 21) to (17.25, 18), so moving the slot
 * moves the screen too.
 */
const phonePath =
  'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm-2 20h-4v-1h4v1zm3.25-3H6.75V4h10.5v14z';

export function PhoneIcon(props: IconProps) {
  return <SvgIcon name="phone" path={phonePath} {...props} />;
}

/**
 * The last line returns from (20, 4) to the starting point (17.65, 6.35), joining the arrowhead to
 * the ring.
 */
const refreshPath =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

export function RefreshIcon(props: IconProps) {
  return <SvgIcon name="refresh" path={refreshPath} {...props} />;
}

/**
 * The tick runs against the shield's direction, so it is a hole that shows the background.
 */
const verifiedUserPath =
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z';

export function VerifiedUserIcon(props: IconProps) {
  return <SvgIcon name="verified-user" path={verifiedUserPath} {...props} />;
}

/**
 * Both inner contours are holes: a keyhole of radius 2 around (12, 15) and the opening under the
 * shackle.
 */
const lockPath =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z';

export function LockIcon(props: IconProps) {
  return <SvgIcon name="lock" path={lockPath} {...props} />;
}

/**
 * Three nested contours alternate in direction: the eye is filled, a circle of radius 5 is cut
 * out, and a pupil of radius 3 is filled again.
 */
const visibilityPath =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';

export function VisibilityIcon(props: IconProps) {
  return <SvgIcon name="visibility" path={visibilityPath} {...props} />;
}

/**
 * The contour that starts at (2, 4.27) holds the slash, which runs down to the lower right corner.
 */
const visibilityOffPath =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.804 11.804 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z';

export function VisibilityOffIcon(props: IconProps) {
  return <SvgIcon name="visibility-off" path={visibilityOffPath} {...props} />;
}

/**
 * The shaft lies between y 11 and y 13, and the tip is at (4, 12).
 */
const arrowBackPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

export function ArrowBackIcon(props: IconProps) {
  return <SvgIcon name="arrow-back" path={arrowBackPath} {...props} />;
}

/**
 * The letter A is cut out of the badge. The small triangle that comes first in the data fills the
 * letter's inner space again, so it must keep the badge's direction.
 */
const brightnessAutoPath =
  'M10.85 12.65h2.3L12 9l-1.15 3.65zM20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69L23.31 12 20 8.69zM14.3 16l-.7-2h-3.2l-.7 2H7.8L11 7h2l3.2 9h-1.9z';

export function BrightnessAutoIcon(props: IconProps) {
  return <SvgIcon name="brightness-auto" path={brightnessAutoPath} {...props} />;
}

/**
 * A disc of radius 5 and eight separate rays; none of them overlap, so direction does not matter
 * here.
 */
const lightModePath =
  'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zM2 13h2c.55 0 1-.45 1-1s-.45-1-1-1H2c-.55 0-1 .45-1 1s.45 1 1 1zm18 0h2c.55 0 1-.45 1-1s-.45-1-1-1h-2c-.55 0-1 .45-1 1s.45 1 1 1zM11 2v2c0 .55.45 1 1 1s1-.45 1-1V2c0-.55-.45-1-1-1s-1 .45-1 1zm0 18v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1zM5.99 4.58a.996.996 0 0 0-1.41 0 .996.996 0 0 0 0 1.41l1.06 1.06c.39.39 1.03.39 1.41 0s.39-1.03 0-1.41L5.99 4.58zm12.37 12.37a.996.996 0 0 0-1.41 0 .996.996 0 0 0 0 1.41l1.06 1.06c.39.39 1.03.39 1.41 0a.996.996 0 0 0 0-1.41l-1.06-1.06zm1.06-10.96a.996.996 0 0 0 0-1.41.996.996 0 0 0-1.41 0l-1.06 1.06c-.39.39-.39 1.03 0 1.41s1.03.39 1.41 0l1.06-1.06zM7.05 18.36a.996.996 0 0 0 0-1.41.996.996 0 0 0-1.41 0l-1.06 1.06c-.39.39-.39 1.03 0 1.41s1.03.39 1.41 0l1.06-1.06z';

export function LightModeIcon(props: IconProps) {
  return <SvgIcon name="light-mode" path={lightModePath} {...props} />;
}

/**
 * The large-arc flag 1 with sweep flag 0 takes the long way round, 270° counterclockwise from (12,
 * 3) to (21, 12). The curves after it hollow out the crescent.
 */
const darkModePath =
  'M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.389 5.389 0 0 1-4.4 2.26 5.403 5.403 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z';

export function DarkModeIcon(props: IconProps) {
  return <SvgIcon name="dark-mode" path={darkModePath} {...props} />;
}

/**
 * Coordinate pairs that follow M without a new letter are lines, so the second pair already draws
 * an edge.
 */
const checkPath = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

export function CheckIcon(props: IconProps) {
  return <SvgIcon name="check" path={checkPath} {...props} />;
}

/** An apple with its leaf, drawn by hand. */
const applePath =
  'M16.37 12.67c-.02-2.2 1.8-3.26 1.88-3.31-1.03-1.5-2.62-1.7-3.18-1.72-1.35-.14-2.64.8-3.33.8-.69 0-1.74-.78-2.87-.76-1.47.02-2.83.86-3.59 2.18-1.53 2.66-.39 6.59 1.1 8.74.73 1.05 1.6 2.24 2.73 2.2 1.1-.04 1.51-.71 2.84-.71 1.32 0 1.7.71 2.86.69 1.18-.02 1.93-1.07 2.65-2.13.84-1.22 1.18-2.41 1.2-2.47-.03-.01-2.28-.88-2.29-3.51zM14.2 6.2c.6-.73 1.01-1.74.9-2.75-.87.04-1.92.58-2.54 1.31-.56.64-1.05 1.68-.92 2.67.97.08 1.96-.49 2.56-1.23z';

export function AppleIcon(props: IconProps) {
  return <SvgIcon name="apple" path={applePath} {...props} />;
}

/**
 * Only the right-hand page is cut out, from x 12 to x 21; the left one stays solid.
 */
const menuBookPath =
  'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1zm0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5v11.5z';

export function MenuBookIcon(props: IconProps) {
  return <SvgIcon name="menu-book" path={menuBookPath} {...props} />;
}

/**
 * A lowercase m at the very start of a path counts as absolute, so the triangle begins at (10,
 * 16.5). The circles of radius 10 and 8 leave a ring 2 wide around it.
 */
const playCircleOutlinePath =
  'm10 16.5 6-4.5-6-4.5v9zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';

export function PlayCircleOutlineIcon(props: IconProps) {
  return <SvgIcon name="play-circle-outline" path={playCircleOutlinePath} {...props} />;
}

const personOutlinePath =
  'M12 5.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z';

export function PersonOutlineIcon(props: IconProps) {
  return <SvgIcon name="person-outline" path={personOutlinePath} {...props} />;
}

/**
 * The plus is placed relative to the head's start: (15, 12) plus (-9, -2) gives (6, 10). Moving
 * the head therefore moves the plus and the shoulders with it.
 */
const personAddPath =
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z';

export function PersonAddIcon(props: IconProps) {
  return <SvgIcon name="person-add" path={personAddPath} {...props} />;
}

/**
 * At the base the front figure ends at x 15 and the other begins at x 17, so a gap of 2 keeps them
 * apart.
 */
const familyPath =
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z';

export function FamilyIcon(props: IconProps) {
  return <SvgIcon name="family" path={familyPath} {...props} />;
}

/**
 * The tip is at (16, 12) and the inner corner at (13.17, 12).
 */
const chevronRightPath = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

export function ChevronRightIcon(props: IconProps) {
  return <SvgIcon name="chevron-right" path={chevronRightPath} {...props} />;
}

/**
 * As in the shield, the tick is a hole in the disc and takes the colour of whatever lies behind
 * it.
 */
const checkCirclePath =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

export function CheckCircleIcon(props: IconProps) {
  return <SvgIcon name="check-circle" path={checkCirclePath} {...props} />;
}

/**
 * The corners are (8, 5), (8, 19) and (19, 12). The box sits right of the grid's middle, but the
 * centre of mass, at x 11.67, is close to it.
 */
const playArrowPath = 'M8 5v14l11-7z';

export function PlayArrowIcon(props: IconProps) {
  return <SvgIcon name="play-arrow" path={playArrowPath} {...props} />;
}

/**
 * The ring is centred on (12, 13), with radii 8 and 6. It covers three quarters, and the open
 * upper left quarter leaves room for the arrowhead, whose tip is at (7, 6).
 */
const replayPath =
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z';

export function ReplayIcon(props: IconProps) {
  return <SvgIcon name="replay" path={replayPath} {...props} />;
}

/**
 * The arrow and the door frame are separate contours. The shaft starts at x 8, inside the frame,
 * whose bars end at x 12 and leave the right side open.
 */
const logoutPath =
  'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z';

export function LogoutIcon(props: IconProps) {
  return <SvgIcon name="logout" path={logoutPath} {...props} />;
}

/**
 * One outline of twelve corners forms both strokes, so there is no overlap where they cross.
 */
const closePath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

export function CloseIcon(props: IconProps) {
  return <SvgIcon name="close" path={closePath} {...props} />;
}
