// The splash picture is imported by itself rather than through `assetUrl`, so the first screen
// carries its address without the table of every other picture. It comes in WebP at three widths,
// for the screen's width and density to choose from, with the PNG for browsers without WebP.
import png from '../../assets/splash.png';
import webp1200 from '../../assets/splash-1200.webp';
import webp400 from '../../assets/splash-400.webp';
import webp800 from '../../assets/splash-800.webp';

export const splashPicture = png;

/** The WebP widths, as a `srcset`. */
export const splashPictureSet = `${webp400} 400w, ${webp800} 800w, ${webp1200} 1200w`;

/** The width the splash draws it at: its column is at most 400 wide, less 8 on each side. */
export const splashPictureSizes = '(min-width: 400px) 384px, calc(100vw - 16px)';
