// The bundler resolves '@expo/vector-icons/MaterialCommunityIcons' here (metro.config.js), so the
// Paper components that draw that set directly get Material Icons and its 1.3 MB font never ships.
// Paper reads the set's default export.
export { PaperIcon as default } from './paper_icons';
