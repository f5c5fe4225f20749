// Every picture the app ships, keyed by its path under public/.
import { ICONS } from './icons.mjs';
import { SCENES } from './scenes.mjs';

export const PICTURES = { ...ICONS, ...SCENES };
