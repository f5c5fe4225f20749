// Every picture the app ships, keyed by its path under public/.
import { ICONS } from './icons.mjs';
import { SCENES } from './scenes.mjs';
import { DEVICE_PICTURES } from './devices.mjs';

export const PICTURES = { ...ICONS, ...SCENES, ...DEVICE_PICTURES };
