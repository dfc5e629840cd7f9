// The application's version, shown by the about window and given to the analytics tag.
export { version } from '../../package.json';
