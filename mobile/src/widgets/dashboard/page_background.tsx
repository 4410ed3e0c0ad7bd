// The dashboard draws on the same decorated page as every other glass screen.
export { PageBackground, type PageBackgroundProps } from '../common/glass_ui_components';
