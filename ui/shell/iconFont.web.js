// Stands in for the Material Community icon font on the web (metro.config.js routes the icon
// package's font file here): the same font cut to the icons the app draws, which
// public/index.html preloads. scripts/subset-fonts.py makes it from scripts/fonts/icons.json.
module.exports = { uri: '/fonts/icons.woff2', display: 'block' };
