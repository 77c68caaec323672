// The splash picture is imported by itself rather than through `assetUrl`, so the first screen
// carries its address without the table of every other picture.
export { default as splashPicture } from '../../assets/splash.png';
