// The splash picture is imported by itself rather than through `assetUrl`, so the first screen
// carries its address without the table of every other picture. It comes in AVIF at three widths,
// for the screen's width and density to choose from, with the PNG for browsers without AVIF.
import png from '../../assets/splash.png';
import avif1200 from '../../assets/splash-1200.avif';
import avif400 from '../../assets/splash-400.avif';
import avif800 from '../../assets/splash-800.avif';

export const splashPicture = png;

/** The AVIF widths, as a `srcset`. */
export const splashPictureSet = `${avif400} 400w, ${avif800} 800w, ${avif1200} 1200w`;

/** The width the splash draws it at: its column is at most 400 wide, less 8 on each side. */
export const splashPictureSizes = '(min-width: 400px) 384px, calc(100vw - 16px)';
