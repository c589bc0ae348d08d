import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/app-icons.json';

/**
 * The icon font cut to the glyphs the app draws (`npm run icons` rebuilds it from the sources).
 * Metro hands this module to every import of the full icon set, Paper's included.
 */
const AppIconSet = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app-icons.ttf'));

export default AppIconSet;
